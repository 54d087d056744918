import { toast } from '../../core/toast';
import { isAnimated } from './animated';
import { buildCropDialog, type CropDialog } from './crop-dialog';
import { cropFiles } from './crop-files';
import { cropPlacement, nextQuarter, type CropView } from './crop-geometry';
import { encodeWithin } from './encode';
import {
  isPictureKind,
  PICTURE_RULES,
  previewId,
  withinLimit,
  type PictureKind,
} from './picture-kinds';

export const CROP_MESSAGES = {
  undecodable: 'Не удалось открыть изображение.',
  tooLarge: 'Изображение слишком большое после обработки.',
} as const;

const mediaType = (dataUrl: string): string => /^data:([^;,]*)/.exec(dataUrl)?.[1] ?? '';

async function decode(data: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = data;
  await picture.decode();
  return picture;
}

/** Shows a stored picture in the page's preview of its kind, should the page have one. */
function showPreview(kind: PictureKind, picture: string): void {
  const preview = document.getElementById(previewId(kind));
  if (!(preview instanceof HTMLImageElement)) return;
  preview.src = picture;
  preview.hidden = false;
  if (kind === 'serverAvatar') preview.parentElement?.querySelector('[data-initials]')?.remove();
}

/** Drawing, zoom, rotation and dragging on the surface of a still picture. */
function runStage(parts: CropDialog, picture: HTMLImageElement): void {
  const { canvas, zoom } = parts;
  const output = { width: canvas.width, height: canvas.height };
  const source = { width: picture.naturalWidth, height: picture.naturalHeight };
  const view: CropView = { angle: 0, zoom: 1, x: 0, y: 0 };
  const context = canvas.getContext('2d');
  const draw = () => {
    const placed = cropPlacement(source, output, view);
    // What is drawn is where the offset stays, so a drag past the edge has nothing to undo.
    view.x = placed.x;
    view.y = placed.y;
    if (!context) return;
    context.clearRect(0, 0, output.width, output.height);
    context.save();
    context.translate(output.width / 2 + placed.x, output.height / 2 + placed.y);
    context.rotate((view.angle * Math.PI) / 180);
    context.scale(placed.scale, placed.scale);
    context.drawImage(picture, -source.width / 2, -source.height / 2);
    context.restore();
  };
  zoom.addEventListener('input', () => {
    view.zoom = Number(zoom.value);
    draw();
  });
  parts.rotate.addEventListener('click', () => {
    view.angle = nextQuarter(view.angle);
    view.x = 0;
    view.y = 0;
    draw();
  });
  parts.reset.addEventListener('click', () => {
    Object.assign(view, { angle: 0, zoom: 1, x: 0, y: 0 });
    zoom.value = '1';
    draw();
  });
  let dragging: number | null = null;
  canvas.addEventListener('pointerdown', (event) => {
    dragging = event.pointerId;
    canvas.setPointerCapture(event.pointerId);
  });
  canvas.addEventListener('pointermove', (event) => {
    if (dragging !== event.pointerId) return;
    const shown = canvas.getBoundingClientRect();
    view.x += event.movementX * (output.width / shown.width);
    view.y += event.movementY * (output.height / shown.height);
    draw();
  });
  const endDrag = () => {
    dragging = null;
  };
  canvas.addEventListener('pointerup', endDrag);
  canvas.addEventListener('pointercancel', endDrag);
  draw();
}

/** The picture to store: an animated one as chosen, a still one re-encoded under the limit. */
function result(parts: CropDialog, animated: boolean, data: string, limit: number): string | null {
  if (animated) return withinLimit(data, limit) ? data : null;
  return encodeWithin((quality) => parts.canvas.toDataURL('image/webp', quality), limit);
}

/**
 * The crop dialog for a file input's kind, above everything else. Resolves once the dialog
 * shows; a picture that cannot be decoded fails, with no dialog left behind.
 */
export async function cropEditor(input: HTMLInputElement, data: string): Promise<void> {
  if (!isPictureKind(input.name)) return;
  const kind = input.name;
  const rules = PICTURE_RULES[kind];
  const animated = isAnimated(mediaType(data), data);
  const parts = buildCropDialog(rules, animated, data);
  let picture: HTMLImageElement;
  try {
    picture = await decode(data);
  } catch {
    input.value = '';
    throw new Error(CROP_MESSAGES.undecodable);
  }
  const { dialog } = parts;
  // However it closes, choosing the same file again starts over.
  dialog.addEventListener('close', () => {
    input.value = '';
    dialog.remove();
  });
  parts.cancel.addEventListener('click', () => dialog.close());
  parts.save.addEventListener('click', () => {
    const picked = result(parts, animated, data, rules.savedLimit);
    if (picked === null) return toast(CROP_MESSAGES.tooLarge);
    cropFiles.set(kind, picked);
    showPreview(kind, picked);
    dialog.close();
  });
  document.body.append(dialog);
  dialog.showModal();
  if (!animated) runStage(parts, picture);
}
