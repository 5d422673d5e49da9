/*
 * Measures an open menu and its anchor in the window once the menu has been laid out, and hands
 * back a corrected left offset as a style when the toolkit's placement would pass a screen edge.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';
import { useWindowDimensions } from 'react-native';
import type { UseMenuFit } from './menu_fit_types';
import { fittedMenuLeft } from './menu_fit_types';

// Once the open menu's width is known, it is moved in from any edge of the screen it would pass.
export const useMenuFit: UseMenuFit = (visible) => {
  const { width: screenWidth } = useWindowDimensions();
  const anchorRef = useRef<View | null>(null);
  const [left, setLeft] = useState<number | undefined>(undefined);
  useEffect(() => {
    // Closing drops the offset, so it is not carried over to the next opening.
    if (!visible) setLeft(undefined);
  }, [visible]);
  const onContentLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const menuWidth = event.nativeEvent.layout.width;
      anchorRef.current?.measureInWindow((x, _y, anchorWidth) => {
        const { drawn, fitted } = fittedMenuLeft(x, anchorWidth, menuWidth, screenWidth);
        // On a 400 wide screen, a 380 wide menu from a 40 wide anchor at 20 gives drawn -320 and
        // fitted 8.
        if (Math.abs(drawn - fitted) >= 0.5) setLeft(fitted);
      });
    },
    [screenWidth],
  );
  return { anchorRef, onContentLayout, style: left === undefined ? undefined : { left } };
};
