import React from 'react';
import type { ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

export type AppMenuProps = ComponentProps<typeof Menu>;

/**
 * The library's menu, mounted afresh on each open and close: one that re-renders while open is
 * left unable to open again.
 */
export function AppMenu(props: AppMenuProps) {
  return <Menu key={String(props.visible)} {...props} />;
}

AppMenu.Item = Menu.Item;
