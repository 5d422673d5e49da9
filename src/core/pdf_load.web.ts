// Web: the PDF code is a chunk of its own, fetched when the first document is built.
import type * as PdfDocumentModule from './pdf_document';

/** The PDF writer (pdf-lib, fontkit, the layout), loaded when a document is first built. */
export function loadPdfWriter(): Promise<typeof PdfDocumentModule> {
  return import('./pdf_document');
}
