/*
 * Checks that Eastern digits and number marks become Western while other text, including the comma
 * in "12,5", stays, and that search keys ignore digit form, case and outer spaces.
 */
import { searchKey, westernDigits } from './digits';

test.each([
  ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
  ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
  ['the Arabic decimal point', '١٢٫٥', '12.5'],
  ['the Arabic thousands mark', '١٬٢٥٠٫٧٥', '1250.75'],
  ['mixed with Western digits and letters', 'ACC-٠٠١ و12', 'ACC-001 و12'],
  ['Western text untouched', '12,5 abc', '12,5 abc'],
  ['nothing', '', ''],
])('%s', (_label, typed, expected) => {
  expect(westernDigits(typed)).toBe(expected);
});

test('search keys of both digit forms are equal', () => {
  expect(searchKey('  Fold ١٢٨ ')).toBe(searchKey('fold 128'));
});
