import { loadPdfAssets } from './pdf_assets';
import { loadPdfWriter } from './pdf_load';

let preparing: Promise<void> | undefined;

/**
 * Loads the PDF code and the fonts and writes one small document that is dropped, so that the
 * first document the user builds waits for none of it. Meant for idle time; a failure (no connection to fetch the code) is left
 * for that document to meet and report, and a later call tries again.
 */
export function preparePdfWriter(): Promise<void> {
  preparing ??= (async () => {
    const assets = loadPdfAssets();
    assets.catch(() => undefined);
    const writer = await loadPdfWriter();
    await writer.preparePdfWriting(await assets);
  })().catch(() => {
    preparing = undefined;
  });
  return preparing;
}
