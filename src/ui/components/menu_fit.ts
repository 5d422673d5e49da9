import { useRef } from 'react';
import type { View } from 'react-native';
import type { UseMenuFit } from './menu_fit_types';

// On the device the toolkit measures and places its menus for the right-to-left layout itself.
export const useMenuFit: UseMenuFit = () => {
  const anchorRef = useRef<View | null>(null);
  return { anchorRef, onContentLayout: undefined, style: undefined };
};
