// react-native-web does not flip layout by I18nManager; the document direction does it.
export function applyRtl(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.setAttribute('dir', 'rtl');
  document.documentElement.setAttribute('lang', 'ar');
  document.title = 'نوفارو';
}
