import { useState } from 'react';
import type { UseAppFonts } from './app_fonts_types';
import { declareFontFaces } from './font_faces';

// The rules are added while the first frame renders, not after it: a text committed before its
// rule exists would show in the system font and then change. The page draws at once.
export const useAppFonts = ((fonts) => {
  useState(() => declareFontFaces(fonts));
  return true;
}) satisfies UseAppFonts;
