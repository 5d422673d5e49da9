import { useEffect } from 'react';

// The toolkit writes every text left to right on the web (it asks I18nManager, which
// react-native-web leaves at left to right), so inside the date picker "1 يناير" read "يناير 1" and
// a month's title put its year first. The picker's texts are all Arabic words and dates: they are
// set right to left, inside the picker's own window only.
const RULE =
  '[role="dialog"]:has([data-testid="react-native-paper-dates-close"]) [dir="auto"] { direction: rtl !important; }';
const STYLE_ID = 'nuvaro-picker-direction';

export const usePickerTextDirection: () => void = () => {
  useEffect(() => {
    if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = RULE;
    document.head.appendChild(style);
  }, []);
};
