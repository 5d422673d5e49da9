import { writeCacheFile } from '../platform/cache_file';

/**
 * React Native cannot make a Blob from bytes, but its FormData sends a file by uri: the picture is
 * written to the cache under a plain name and attached from there.
 */
export async function appendPicture(form: FormData, part: string, bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const safeName = fileName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'picture';
  const file = writeCacheFile('pictures', safeName, bytes);
  form.append(part, { uri: file.uri, name: fileName, type: mimeType } as unknown as Blob);
}
