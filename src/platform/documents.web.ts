import { fileShare } from './file_share';
import type { DocumentsPort } from './types';

const PDF_MIME = 'application/pdf';
// Long enough for the browser to have read the file or shown the print dialog.
const RELEASE_AFTER_MS = 60_000;

function pdfUrl(bytes: Uint8Array): string {
  // A copy: the Blob must not share a buffer the caller may still change.
  return URL.createObjectURL(new Blob([bytes.slice()], { type: PDF_MIME }));
}

function later(action: () => void): void {
  setTimeout(action, RELEASE_AFTER_MS);
}

export const documents = {
  async printPdf(bytes, fileName) {
    const url = pdfUrl(bytes);
    const frame = document.createElement('iframe');
    frame.title = fileName;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        try {
          const view = frame.contentWindow;
          if (!view) throw new Error('print frame has no window');
          view.focus();
          view.print();
          resolve();
        } catch (error) {
          // A browser without an inline PDF viewer: the document opens in a tab of its own.
          const opened = window.open(url, '_blank', 'noopener');
          if (opened === null) reject(error instanceof Error ? error : new Error(String(error)));
          else resolve();
        }
      };
      frame.src = url;
      document.body.appendChild(frame);
    });
    later(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    });
  },
  async sharePdf(bytes, fileName) {
    await fileShare.shareFile({ bytes, fileName, mimeType: PDF_MIME, uti: 'com.adobe.pdf' });
  },
} satisfies DocumentsPort;
