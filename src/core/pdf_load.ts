// Device (and Node): one bundle holds every module, so loading the PDF code on demand means
// running its modules only when the first document is built.
import type * as PdfDocumentModule from './pdf_document';

/** The PDF writer (pdf-lib, fontkit, the layout), loaded when a document is first built. */
export function loadPdfWriter(): Promise<typeof PdfDocumentModule> {
  return new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve(require('./pdf_document') as typeof PdfDocumentModule);
  });
}
