import { Directory, File, Paths } from 'expo-file-system';

// The members used here; the web typings of expo-file-system lack them.
interface CreatableDirectory {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}
interface WritableFile {
  readonly uri: string;
  create(options: { overwrite: boolean }): void;
  write(content: Uint8Array): void;
}

/**
 * React Native cannot make a Blob from bytes, but its FormData sends a file by uri: the picture is
 * written to the cache under a plain name and attached from there.
 */
export async function appendPicture(form: FormData, part: string, bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const folder = new Directory(Paths.cache, 'pictures');
  (folder as unknown as CreatableDirectory).create({ intermediates: true, idempotent: true });
  const safeName = fileName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'picture';
  const file = new File(folder, safeName) as unknown as WritableFile;
  file.create({ overwrite: true });
  file.write(bytes);
  form.append(part, { uri: file.uri, name: fileName, type: mimeType } as unknown as Blob);
}
