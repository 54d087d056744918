import { toast } from '../../core/toast';
import { cropEditor } from './crop-editor';
import { fileData } from './file-data';
import { isPictureKind, PICTURE_RULES } from './picture-kinds';

/** A chosen picture file goes through the checks, then the crop dialog; a failure is a toast. */
export async function pictureChosen(input: HTMLInputElement): Promise<void> {
  if (!isPictureKind(input.name)) return;
  try {
    const data = await fileData(input.files?.[0], PICTURE_RULES[input.name].fileLimit);
    if (data !== null) await cropEditor(input, data);
  } catch (failure) {
    input.value = '';
    toast(failure instanceof Error ? failure.message : String(failure));
  }
}

/** Every file input named after a picture kind, anywhere in the client. */
export function installPictureInputs(root: Document = document): void {
  root.addEventListener('change', (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.type === 'file') void pictureChosen(input);
  });
}
