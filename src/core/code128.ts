/**
 * Code 128 as bar widths, for drawing a barcode as vectors. Code set B carries the printable ASCII
 * characters; a run of digits at the start or the end goes in code set C, two digits a symbol, so
 * that an invoice number such as "INV-000057" stays short enough for a 58 mm roll.
 */

// Bar and space widths of each symbol value, in modules (103-105 start A, B, C; 106 stop).
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213', '221312', '231212',
  '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132', '221231', '213212', '223112', '312131',
  '311222', '321122', '321221', '312212', '322112', '322211', '212123', '212321', '232121', '111323', '131123', '131321',
  '112313', '132113', '132311', '211313', '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121',
  '313121', '211331', '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214', '112412', '122114',
  '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111', '111242', '121142', '121241', '114212',
  '124112', '124211', '411212', '421112', '421211', '212141', '214121', '412121', '111143', '111341', '131141', '114113',
  '114311', '411113', '411311', '113141', '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

const START_B = 104;
const START_C = 105;
const TO_B = 100;
const TO_C = 99;
const STOP = 106;

/** Whether the text can be encoded: printable ASCII only, at least one character. */
export function canEncodeCode128(value: string): boolean {
  return /^[\x20-\x7e]+$/.test(value);
}

const digitPairs = (digits: string): number[] => Array.from({ length: digits.length / 2 }, (_, i) => Number(digits.slice(2 * i, 2 * i + 2)));
const setB = (chars: string): number[] => Array.from(chars, (ch) => ch.charCodeAt(0) - 32);

/** The symbol values, start and check symbol included, stop excluded. */
export function code128Values(value: string): number[] {
  if (!canEncodeCode128(value)) throw new Error('Code 128 takes printable ASCII only');
  const values: number[] = [];
  const allDigits = /^\d+$/.test(value);
  if (allDigits && value.length >= 2) {
    const even = value.length - (value.length % 2);
    values.push(START_C, ...digitPairs(value.slice(0, even)));
    if (even < value.length) values.push(TO_B, ...setB(value.slice(even)));
  } else {
    // A trailing run of four digits or more: its even part in set C.
    const run = /\d{4,}$/.exec(value)?.[0] ?? '';
    const even = run.length - (run.length % 2);
    const head = value.slice(0, value.length - even);
    values.push(START_B, ...setB(head));
    if (even > 0) values.push(TO_C, ...digitPairs(value.slice(value.length - even)));
  }
  const check = values.reduce((sum, v, i) => sum + v * Math.max(1, i), 0) % 103;
  return [...values, check];
}

/** Bar and space widths in modules, a bar first, from the start symbol to the stop's last bar (no quiet zone). */
export function code128Widths(value: string): number[] {
  return [...code128Values(value), STOP].flatMap((v) => Array.from(PATTERNS[v], Number));
}
