import { useEffect } from 'react';
import { loadAsync } from 'expo-font';
import type { UseAppFonts } from './app_fonts_types';

// In the browser the faces are fetched. The page draws at once: each face's @font-face rule has
// the browser's default display, so a text waits for its face (a few milliseconds from the app's
// own server) instead of showing in another font first. A failed face leaves the system font.
export const useAppFonts = ((fonts) => {
  useEffect(() => {
    loadAsync(fonts).catch(() => undefined);
  }, [fonts]);
  return true;
}) satisfies UseAppFonts;
