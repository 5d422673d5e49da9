/* eslint-disable @typescript-eslint/no-require-imports */
import type { ReactNode } from 'react';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { PAPER_SETTINGS } from './components/glyph';
import { useAppTheme } from '../core/theme';

type LocaleProviderType = (props: { direction: 'ltr' | 'rtl'; children: ReactNode }) => ReactNode;
// react-native-web's own direction context (the one a View's `dir` sets), without a `dir` in the page.
const LocaleProvider = (require('react-native-web/dist/modules/useLocale') as { LocaleProvider: LocaleProviderType }).LocaleProvider;

/**
 * Paper's provider with the app's theme, around the home shell. Paper draws sheets, dialogs and
 * menus beside the tree it wraps; from the app's root they laid out outside the right-to-left root
 * (start and end as left and right, rows right to left from the page), and they stay so here,
 * while the wrapped tree keeps its direction.
 */
export function PaperRoot({ children }: { children: ReactNode }) {
  return (
    <LocaleProvider direction="ltr">
      <PaperProvider theme={useAppTheme()} settings={PAPER_SETTINGS}>
        <LocaleProvider direction="rtl">{children}</LocaleProvider>
      </PaperProvider>
    </LocaleProvider>
  );
}

/**
 * The same around the hosts of sheets, dialogs and toasts, as a layer over the screens. The
 * provider's own frame fills it: it takes no pointer, and only what Paper draws in it does.
 */
export function PaperOverlay({ children }: { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <PaperRoot>{children}</PaperRoot>
    </View>
  );
}
