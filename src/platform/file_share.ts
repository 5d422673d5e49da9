import * as Sharing from 'expo-sharing';
import { writeCacheFile } from './cache_file';
import type { FileSharePort } from './file_share_types';

export type { FileSharePort, SharedFile } from './file_share_types';

// The app reads a plain error's message as it stands.
const SHARING_UNAVAILABLE_TEXT = 'المشاركة غير متاحة على هذا الجهاز.';

/** The share sheet takes a file: the bytes go to the cache under their own name first. */
export const fileShare = {
  async shareFile({ bytes, fileName, mimeType, uti }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error(SHARING_UNAVAILABLE_TEXT);
    const file = writeCacheFile('exports', fileName, bytes);
    await Sharing.shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle: fileName });
  },
} satisfies FileSharePort;
