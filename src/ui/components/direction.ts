import { I18nManager } from 'react-native';

/** True when the layout runs right to left (gradients and other physical coordinates follow it). */
export function isRtlLayout(): boolean {
  return I18nManager.isRTL;
}
