import type { ViewStyle } from 'react-native';

type Keyframes = Record<string, ViewStyle & { transform?: string; animationTimingFunction?: string }>;

/** The CSS animation and transition props react-native-web reads, which React Native's types lack. */
export interface WebMotion {
  transitionProperty?: string;
  transitionDuration?: string;
  transitionTimingFunction?: string;
  animationKeyframes?: Keyframes;
  animationDuration?: string;
  animationTimingFunction?: string;
  animationIterationCount?: number | 'infinite';
  animationDirection?: 'normal' | 'reverse' | 'alternate';
  animationFillMode?: 'none' | 'forwards' | 'backwards' | 'both';
}

/** A view style with web-only motion props, for `.web.tsx` files. */
export function webMotion(style: Omit<ViewStyle, 'transform'> & WebMotion & { transform?: string }): ViewStyle {
  return style as ViewStyle;
}
