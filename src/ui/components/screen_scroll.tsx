import React from 'react';
import { ScrollView } from 'react-native';
import type { ScreenScrollProps } from './screen_scroll_types';

export type { ScreenScrollProps } from './screen_scroll_types';

/** A whole screen's content scrolled up and down; a tap on a control lands while the keyboard is open. */
export function ScreenScroll({ contentContainerStyle, children }: ScreenScrollProps) {
  return (
    <ScrollView contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}
