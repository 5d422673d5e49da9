import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileSharePort } from './file_share_types';

export type { FileSharePort, SharedFile } from './file_share_types';

// The app reads a plain error's message as it stands.
const SHARING_UNAVAILABLE_TEXT = 'المشاركة غير متاحة على هذا الجهاز.';

// The members used here; the web typings of expo-file-system lack them.
interface CreatableDirectory {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}
interface WritableFile {
  readonly uri: string;
  create(options: { overwrite: boolean }): void;
  write(content: Uint8Array): void;
}

/** The share sheet takes a file: the bytes go to the cache under their own name first. */
export const fileShare = {
  async shareFile({ bytes, fileName, mimeType, uti }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error(SHARING_UNAVAILABLE_TEXT);
    const folder = new Directory(Paths.cache, 'exports');
    (folder as unknown as CreatableDirectory).create({ intermediates: true, idempotent: true });
    const file = new File(folder, fileName) as unknown as WritableFile;
    file.create({ overwrite: true });
    file.write(bytes);
    await Sharing.shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle: fileName });
  },
} satisfies FileSharePort;
