import type { ReactNode } from 'react';
import React from 'react';
import type { AppThemeType } from '../core/theme';
import { AppThemeContext } from '../core/theme';

/**
 * The app's theme at the root. Paper's provider comes with the signed-in code (`paper_root.web.tsx`),
 * so that the first screen loads none of Paper.
 */
export function ThemeRoot({ theme, children }: { theme: AppThemeType; children: ReactNode }) {
  return <AppThemeContext.Provider value={theme}>{children}</AppThemeContext.Provider>;
}
