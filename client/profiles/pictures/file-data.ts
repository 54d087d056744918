import { ACCEPTED_TYPES } from './picture-kinds';

export const FILE_MESSAGES = {
  tooLarge: 'Изображение превышает допустимый размер.',
  unsupported: 'Неподдерживаемый формат изображения.',
  unreadable: 'Не удалось прочитать изображение.',
} as const;

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    const failed = () => reject(new Error(FILE_MESSAGES.unreadable));
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : failed());
    reader.onerror = failed;
    reader.readAsDataURL(file);
  });
}

/**
 * A chosen file as a data URL, or none for no file or an empty one. The size is checked before
 * the type, so an oversize file is refused for its size whatever it is.
 */
export async function fileData(
  file: File | null | undefined,
  limit: number,
): Promise<string | null> {
  if (!file || file.size === 0) return null;
  if (file.size > limit) throw new Error(FILE_MESSAGES.tooLarge);
  if (!(ACCEPTED_TYPES as readonly string[]).includes(file.type)) {
    throw new Error(FILE_MESSAGES.unsupported);
  }
  try {
    return await readAsDataUrl(file);
  } catch {
    throw new Error(FILE_MESSAGES.unreadable);
  }
}
