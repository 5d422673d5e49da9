import { useState } from 'react';
import { loadAsync } from 'expo-font';
import type { UseAppFonts } from './app_fonts_types';

// In the browser the faces are fetched. The page draws at once: each face's @font-face rule has
// the browser's default display, so a text waits for its face (a few milliseconds from the app's
// own server) instead of showing in another font first. The rules are added while the first frame
// renders, not after it: a text committed before its rule exists would show in the system font and
// then change. A failed face leaves the system font.
export const useAppFonts = ((fonts) => {
  useState(() => loadAsync(fonts).catch(() => undefined));
  return true;
}) satisfies UseAppFonts;
