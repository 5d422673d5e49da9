/** The files every PDF document needs: the two Tajawal faces and the logo, as bytes. */
export interface PdfAssets {
  regular: Uint8Array;
  bold: Uint8Array;
  logo: Uint8Array;
  /**
   * The fallback faces (Noto Sans Arabic, regular and bold) for letters Tajawal lacks, read only
   * when a document's text needs them.
   */
  fallback?: () => Promise<PdfFallbackFonts>;
}

export interface PdfFallbackFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

export type PdfAssetLoader = () => Promise<PdfAssets>;

let override: PdfAssetLoader | undefined;

/** Replaces where the assets come from (tests and Node scripts read them from disk); undefined restores the bundle. */
export function setPdfAssetLoader(loader: PdfAssetLoader | undefined): void {
  override = loader;
}

/** Loads the assets anew; a file that cannot be read fails the promise. */
export function loadPdfAssets(): Promise<PdfAssets> {
  if (override) return override();
  // Required only here, so that Node scripts that set their own loader never load Expo's modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bundled = require('./pdf_assets_bundled') as { loadBundledPdfAssets: PdfAssetLoader };
  return bundled.loadBundledPdfAssets();
}
