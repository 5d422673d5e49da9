export type PictureSource = 'camera' | 'library';

export interface PickedPicture {
  bytes: Uint8Array;
  fileName: string;
}

/** One picture from the camera or the photo library; null when the user picked none. */
export interface PicturePicker {
  pick(source: PictureSource): Promise<PickedPicture | null>;
}

const EXTENSION_BY_MIME: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/** The picked file's own name, else one made from its type. */
export function pickedFileName(name: string | null | undefined, mimeType: string | null | undefined): string {
  const given = typeof name === 'string' ? name.trim() : '';
  if (given !== '') return given;
  const type = (mimeType ?? '').toLowerCase();
  return `picture.${Object.hasOwn(EXTENSION_BY_MIME, type) ? EXTENSION_BY_MIME[type] : 'jpg'}`;
}
