// Phones in this market type Arabic-Indic (٠–٩) and Persian (۰–۹) digits by default; everything
// the app reads as a number, a code or a search goes through here first.

const ARABIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = '\u066b'; // ٫
const ARABIC_THOUSANDS_SEPARATOR = '\u066c'; // ٬
const EASTERN = /[\u0660-\u0669\u06f0-\u06f9\u066b\u066c]/g;

/**
 * The text with Arabic-Indic and Persian digits as 0–9, "٫" as "." and the thousands mark "٬"
 * left out; everything else as it is.
 */
export function westernDigits(text: string): string {
  return text.replace(EASTERN, (char) => {
    if (char === ARABIC_DECIMAL_SEPARATOR) return '.';
    if (char === ARABIC_THOUSANDS_SEPARATOR) return '';
    const code = char.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_ZERO));
  });
}

/** The form a search text and the texts it is looked for in are compared in. */
export function searchKey(text: string): string {
  return westernDigits(text).trim().toLowerCase();
}
