import { I18nManager } from 'react-native';

/** The whole app reads right to left. */
export function applyRtl(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}
