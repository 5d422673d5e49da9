import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { writeCacheFile } from './cache_file';
import type { DocumentsPort } from './types';

export const SHARING_UNAVAILABLE_TEXT = 'المشاركة غير متاحة على هذا الجهاز.';
const PDF_MIME = 'application/pdf';

// The name is what the share sheet and the print job show.
const cacheFile = (bytes: Uint8Array, fileName: string) => writeCacheFile('documents', fileName, bytes);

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
