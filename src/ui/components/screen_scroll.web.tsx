import React from 'react';
import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { ScreenScrollProps } from './screen_scroll_types';

export type { ScreenScrollProps } from './screen_scroll_types';

// In a browser a screen that only scrolls needs no scroll view: the frame is a view that
// overflows, styled as the toolkit styles a vertical scroll view, and the first screen loads none
// of that view's scroll-event code.
const frame = {
  flexGrow: 1,
  flexShrink: 1,
  flexDirection: 'column',
  overflowX: 'hidden',
  overflowY: 'auto',
  // Its own layer, as the scroll view has, so that scrolling moves a drawn surface.
  transform: 'translateZ(0)',
  WebkitOverflowScrolling: 'touch',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ frame });

/** A whole screen's content scrolled up and down. */
export function ScreenScroll({ contentContainerStyle, children }: ScreenScrollProps) {
  return (
    <View style={styles.frame}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}
