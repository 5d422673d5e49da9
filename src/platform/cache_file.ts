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
 * The phone's share sheet, print job and form uploads take a file, not bytes: the bytes are written
 * under their own name in a folder of the cache, replacing an earlier copy.
 */
export function writeCacheFile(folderName: string, fileName: string, bytes: Uint8Array): { uri: string } {
  const folder = new Directory(Paths.cache, folderName);
  (folder as unknown as CreatableDirectory).create({ intermediates: true, idempotent: true });
  const file = new File(folder, fileName) as unknown as WritableFile;
  file.create({ overwrite: true });
  file.write(bytes);
  return { uri: file.uri };
}
