// Node only (tests, benchmarks): the same files read straight from disk.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PdfAssetLoader } from './pdf_assets';

const ROOT = join(__dirname, '..', '..');

/** Reads the fonts (the fallback faces on demand) and the logo from the project's files; `root` is the project directory. */
export function nodePdfAssetLoader(root: string = ROOT): PdfAssetLoader {
  const file = (...parts: string[]) => readFile(join(root, ...parts)).then((buffer) => new Uint8Array(buffer));
  return async () => {
    const [regular, bold, logo] = await Promise.all([
      file('node_modules', '@expo-google-fonts', 'tajawal', '400Regular', 'Tajawal_400Regular.ttf'),
      file('node_modules', '@expo-google-fonts', 'tajawal', '700Bold', 'Tajawal_700Bold.ttf'),
      file('assets', 'images', 'nuvaro-bot-256.png'),
    ]);
    const fallback = async () => {
      const [fallbackRegular, fallbackBold] = await Promise.all([
        file('node_modules', '@expo-google-fonts', 'noto-sans-arabic', '400Regular', 'NotoSansArabic_400Regular.ttf'),
        file('node_modules', '@expo-google-fonts', 'noto-sans-arabic', '700Bold', 'NotoSansArabic_700Bold.ttf'),
      ]);
      return { regular: fallbackRegular, bold: fallbackBold };
    };
    return { regular, bold, logo, fallback };
  };
}
