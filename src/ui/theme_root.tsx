import type { ReactNode } from 'react';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { PAPER_SETTINGS } from './components/glyph';
import type { AppThemeType } from '../core/theme';
import { AppThemeContext } from '../core/theme';

/**
 * The app's theme at the root, and Paper's provider with it: a phone's bundle holds Paper anyway,
 * so the provider stays at the root there (`paper_root.tsx` adds none).
 */
export function ThemeRoot({ theme, children }: { theme: AppThemeType; children: ReactNode }) {
  return (
    <AppThemeContext.Provider value={theme}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>{children}</PaperProvider>
    </AppThemeContext.Provider>
  );
}
