// Pictures of categories, subcategories and products. They go to the server directly, never through
// the write queue: a picture is too big to keep for later and is only worth sending now.
import { ApiClient } from './api_client';
import { AppException } from './app_exception';
import { appendPicture } from './catalog_image_part';
import { isJsonMap } from './models';

type AppendPicture = typeof appendPicture;
let append: AppendPicture = appendPicture;

/** Jest resolves the phone's side, which writes through expo-file-system; tests give the web's. */
export function setPictureAppenderForTests(next: AppendPicture): void {
  append = next;
}

/** The record kinds that carry a picture; the name is the path segment. */
export const CatalogImageKind = {
  categories: 'categories',
  products: 'products',
  subcategories: 'subcategories',
} as const;
export type CatalogImageKind = (typeof CatalogImageKind)[keyof typeof CatalogImageKind];

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const PICTURE_SIZE_TEXT = 'حجم الصورة غير مقبول (الحد الأقصى 10 ميغابايت).';
export const PICTURE_SAVED_TEXT = 'تم حفظ الصورة.';
export const PICTURE_REMOVED_TEXT = 'تم حذف الصورة.';
export const PICTURE_OFFLINE_PREFIX = 'الصور تحتاج اتصالاً بالإنترنت: ';

// Pictures from a phone camera are large and mobile uplinks slow.
const PICTURE_TIMEOUTS = { sendMs: 120_000, receiveMs: 120_000 };

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The content type named by the file's extension; the server checks the bytes themselves. */
export function pictureMimeType(fileName: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension] : 'application/octet-stream';
}

export function picturePath(kind: CatalogImageKind, id: number): string {
  const safeId = Number.isSafeInteger(id) && id >= 0 ? id : 0;
  return `/api/v1/${kind}/${safeId}/image`;
}

function messageIn(answer: unknown, fallback: string): string {
  return isJsonMap(answer) && typeof answer.message === 'string' && answer.message.trim() !== '' ? answer.message : fallback;
}

const DIRECT = { offlinePrefix: PICTURE_OFFLINE_PREFIX, timeouts: PICTURE_TIMEOUTS };

export const CatalogImages = {
  /** Sends the picture as picked (no resizing); refuses an empty or too large one before any network use. */
  async upload(kind: CatalogImageKind, id: number, bytes: Uint8Array, fileName: string): Promise<string> {
    if (bytes.byteLength === 0 || bytes.byteLength > MAX_PICTURE_BYTES) throw new AppException(PICTURE_SIZE_TEXT);
    const form = new FormData();
    await append(form, 'image', bytes, fileName, pictureMimeType(fileName));
    return messageIn(await ApiClient.instance.upload(picturePath(kind, id), form, DIRECT), PICTURE_SAVED_TEXT);
  },

  async remove(kind: CatalogImageKind, id: number): Promise<string> {
    return messageIn(await ApiClient.instance.direct('DELETE', picturePath(kind, id), {}, DIRECT), PICTURE_REMOVED_TEXT);
  },
};
