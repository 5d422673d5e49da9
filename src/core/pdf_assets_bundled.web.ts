/*
 * Fetches the fonts and the logo over HTTP and gives them as byte arrays, in the same shape as the
 * device loader. The main faces and the logo are requested together, and one failure rejects the
 * whole load; the fallback faces are requested only when the returned function is called.
 */
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular';
import { NotoSansArabic_700Bold } from '@expo-google-fonts/noto-sans-arabic/700Bold';
import { Asset } from 'expo-asset';
import type { PdfAssetLoader } from './pdf_assets';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO: number = require('../../assets/images/nuvaro-bot-256.png');

/** In the browser the bundled file is served by the app itself. */
async function bytesOf(module: number): Promise<Uint8Array> {
  const uri = Asset.fromModule(module).uri;
  const response = await fetch(uri);
  // fetch resolves even for a 404, so without this check the error page's body would be parsed as
  // a font.
  if (!response.ok) throw new Error(`PDF asset ${uri}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const loadBundledPdfAssets = (async () => {
  const [regular, bold, logo] = await Promise.all([bytesOf(Tajawal_400Regular), bytesOf(Tajawal_700Bold), bytesOf(LOGO)]);
  const fallback = async () => {
    const [fallbackRegular, fallbackBold] = await Promise.all([bytesOf(NotoSansArabic_400Regular), bytesOf(NotoSansArabic_700Bold)]);
    return { regular: fallbackRegular, bold: fallbackBold };
  };
  return { regular, bold, logo, fallback };
}) satisfies PdfAssetLoader;
