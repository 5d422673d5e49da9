import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FadeProps {
  /** The opacity to fade to; a change fades from wherever the view is. */
  opacity: number;
  /** The opacity drawn first on mount; the view then fades to `opacity`. */
  initial?: number;
  /** A change of this key jumps back to `replayFrom` and fades to `opacity` again. */
  replayKey?: unknown;
  replayFrom?: number;
  durationMs: number;
  /** Called once a fade has reached `opacity` (not when a newer fade cut it short). */
  onEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewStyle['pointerEvents'];
  testID?: string;
  children?: ReactNode;
}
