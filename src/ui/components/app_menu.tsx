import React from 'react';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';
import { useMenuFit } from './menu_fit';

const CLOSE_MENU_LABEL = 'إغلاق القائمة';

export type AppMenuProps = ComponentProps<typeof Menu>;

/**
 * The library's menu, mounted afresh on each open and close: one that re-renders while open is
 * left unable to open again. It never reaches past the screen's edges.
 */
export function AppMenu({ anchor, children, style, ...props }: AppMenuProps) {
  const fit = useMenuFit(props.visible);
  const anchored = React.isValidElement(anchor) ? (
    <View ref={fit.anchorRef} collapsable={false}>
      {anchor}
    </View>
  ) : (
    anchor
  );
  return (
    <Menu key={String(props.visible)} overlayAccessibilityLabel={CLOSE_MENU_LABEL} {...props} anchor={anchored} style={[style, fit.style]}>
      <View onLayout={fit.onContentLayout}>{children}</View>
    </Menu>
  );
}

AppMenu.Item = Menu.Item;
