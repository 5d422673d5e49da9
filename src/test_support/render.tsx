// The one way screen tests draw a screen: inside the app's providers, with the hosts the app
// mounts at its root (form sheets, toasts and dialogs, and the scanner when a camera is given).
import type { ComponentType, ReactElement } from 'react';
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { ThemeRoot } from '../ui/theme_root';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme } from '../core/theme';
import { FeedbackHost } from '../ui/components/feedback';
import { FormSheetHost } from '../ui/components/form_sheet';
import type { ScannerCameraProps } from '../ui/components/scanner';
import { ScannerHost } from '../ui/components/scanner';

/** A 390 × 844 phone with a notch and a home indicator. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface RenderScreenOptions {
  theme?: typeof AppTheme.light;
  /** Mounts the scanner host with this camera stand-in. */
  camera?: ComponentType<ScannerCameraProps>;
}

export function renderScreen(element: ReactElement, { theme = AppTheme.light, camera }: RenderScreenOptions = {}) {
  return render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <ThemeRoot theme={theme}>
        {element}
        <FormSheetHost />
        <FeedbackHost />
        {camera ? <ScannerHost camera={camera} /> : null}
      </ThemeRoot>
    </SafeAreaProvider>,
  );
}

/** The text under an element, icon glyphs (private-use characters) and direction marks left out. */
export function textOf(testID: string): string {
  const flat = (node: unknown): string => {
    if (typeof node === 'string' || typeof node === 'number') return String(node);
    if (Array.isArray(node)) return node.map(flat).join('');
    if (node && typeof node === 'object' && 'children' in node) return flat((node as { children: unknown }).children);
    return '';
  };
  return flat(screen.getByTestId(testID).children)
    .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u200E\u200F\u2066-\u2069]/gu, '')
    .trim();
}
