import { useFonts } from 'expo-font';
import type { UseAppFonts } from './app_fonts_types';

// On a phone the faces are local files that load in moments, so the first frame waits for them
// and no text is ever drawn in the system font. A missing file must not keep the app from
// starting: the system font stands in.
export const useAppFonts = ((fonts) => {
  const [loaded, error] = useFonts(fonts);
  return loaded || error !== null;
}) satisfies UseAppFonts;
