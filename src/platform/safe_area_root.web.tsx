import type { ReactNode } from 'react';
import React, { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { EdgeInsets, Rect } from 'react-native-safe-area-context';

// The page sets no `viewport-fit=cover`, so a browser's insets are zero. The library's provider
// would still measure them from a probe element, which makes the browser compute the styles of the
// whole first screen before it is drawn; the contexts are given their values here instead.
const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

function windowFrame(): Rect {
  const { width, height } = Dimensions.get('window');
  return { x: 0, y: 0, width, height };
}

/** The safe area around the app: none in a browser; the frame follows the window. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [frame, setFrame] = useState(windowFrame);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', () => setFrame(windowFrame()));
    return () => subscription.remove();
  }, []);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
