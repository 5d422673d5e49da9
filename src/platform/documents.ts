import { Directory, File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import type { DocumentsPort } from './types';

export const SHARING_UNAVAILABLE_TEXT = 'المشاركة غير متاحة على هذا الجهاز.';
const PDF_MIME = 'application/pdf';

// The members used here. This file is also type-checked against expo-file-system's web typings,
// whose File and Directory lack them.
interface CreatableDirectory {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}
interface WritableFile {
  readonly uri: string;
  create(options: { overwrite: boolean }): void;
  write(content: Uint8Array): void;
}

/**
 * Print and share take a file, not bytes: the document is written under its own name in the cache
 * (the name is what the share sheet and the print job show), replacing an earlier copy.
 */
function cacheFile(bytes: Uint8Array, fileName: string): WritableFile {
  const folder = new Directory(Paths.cache, 'documents');
  (folder as unknown as CreatableDirectory).create({ intermediates: true, idempotent: true });
  const file = new File(folder, fileName) as unknown as WritableFile;
  file.create({ overwrite: true });
  file.write(bytes);
  return file;
}

export const documents = {
  async printPdf(bytes, fileName) {
    const file = cacheFile(bytes, fileName);
    // The document's own pages are A4; expo-print passes them through as they are.
    await Print.printAsync({ uri: file.uri });
  },
  async sharePdf(bytes, fileName) {
    // A plain error: the platform layer knows nothing of the app's error type, and its message is
    // what errorText shows.
    if (!(await Sharing.isAvailableAsync())) throw new Error(SHARING_UNAVAILABLE_TEXT);
    const file = cacheFile(bytes, fileName);
    await Sharing.shareAsync(file.uri, { mimeType: PDF_MIME, UTI: 'com.adobe.pdf', dialogTitle: fileName });
  },
} satisfies DocumentsPort;
