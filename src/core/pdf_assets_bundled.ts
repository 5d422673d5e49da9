/*
 * Reads the bundled fonts and logo into byte arrays through Expo's asset and file modules.
 * loadPdfAssets requires this module when no loader override is set; the main faces and the logo
 * are then read in parallel, and one failed read rejects the whole load.
 */
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular';
import { NotoSansArabic_700Bold } from '@expo-google-fonts/noto-sans-arabic/700Bold';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { PdfAssetLoader } from './pdf_assets';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO: number = require('../../assets/images/nuvaro-bot-256.png');

/** On a device the bundled file is copied to a local file first (a no-op when it already is one). */
async function bytesOf(module: number): Promise<Uint8Array> {
  const asset = await Asset.fromModule(module).downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return new Uint8Array(await new File(uri).arrayBuffer());
}

export const loadBundledPdfAssets = (async () => {
  const [regular, bold, logo] = await Promise.all([bytesOf(Tajawal_400Regular), bytesOf(Tajawal_700Bold), bytesOf(LOGO)]);
  // Nothing is read until this is called, so documents that Tajawal covers never wait for the Noto
  // files.
  const fallback = async () => {
    const [fallbackRegular, fallbackBold] = await Promise.all([bytesOf(NotoSansArabic_400Regular), bytesOf(NotoSansArabic_700Bold)]);
    return { regular: fallbackRegular, bold: fallbackBold };
  };
  return { regular, bold, logo, fallback };
}) satisfies PdfAssetLoader;
