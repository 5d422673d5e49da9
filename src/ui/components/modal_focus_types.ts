import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While the modal is shown: takes the focus into it, keeps Tab and Shift-Tab inside, closes it with
 * Escape, and gives the focus back to what had it on close (browser only; a phone's reader keeps to
 * an accessibility-modal view by itself, and the back gesture closes it).
 */
export type UseModalFocus = (ref: RefObject<View | null>, onEscape: (() => void) | undefined, active?: boolean) => void;
