// react-native-web ignores I18nManager; the document's dir attribute sets the layout direction.
export function isRtlLayout(): boolean {
  if (typeof document === 'undefined') return false;
  return document.documentElement.dir === 'rtl';
}
