import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ScreenScrollProps {
  /** The style of the content inside the scrolled frame, as a scroll view's content container. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
