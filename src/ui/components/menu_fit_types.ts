import type { RefObject } from 'react';
import type { LayoutChangeEvent, StyleProp, View, ViewStyle } from 'react-native';

/** What keeps an open menu inside the screen: a holder for its anchor and a reading of its size. */
export interface MenuFit {
  anchorRef: RefObject<View | null>;
  onContentLayout: ((event: LayoutChangeEvent) => void) | undefined;
  style: StyleProp<ViewStyle>;
}

/** The gap the toolkit keeps between a menu and the screen's edges. */
export const SCREEN_INDENT = 8;

/**
 * Where the toolkit puts a menu of `menuWidth` opened from an anchor at `anchorLeft` (`anchorWidth`
 * wide), and where it should be: the same place, moved in so that neither edge leaves the screen.
 * The toolkit keeps the left edge inside only when the menu opens rightwards; one aligned with its
 * anchor's right edge (an action at the reading start of a right-to-left title bar) could start
 * left of the screen and widen the page.
 */
export function fittedMenuLeft(anchorLeft: number, anchorWidth: number, menuWidth: number, screenWidth: number): { drawn: number; fitted: number } {
  const drawn =
    anchorLeft <= screenWidth - menuWidth - SCREEN_INDENT
      ? Math.max(anchorLeft, SCREEN_INDENT)
      : Math.min(anchorLeft + anchorWidth - menuWidth, screenWidth - SCREEN_INDENT - menuWidth);
  const fitted = Math.max(SCREEN_INDENT, Math.min(drawn, screenWidth - SCREEN_INDENT - menuWidth));
  return { drawn, fitted };
}

export type UseMenuFit = (visible: boolean) => MenuFit;
