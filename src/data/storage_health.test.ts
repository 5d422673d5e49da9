/*
 * Measures the local database before and after filling it, then checks the size wording and the
 * storage-risk rule from tables of inputs, which need no database.
 */
import { plainText } from '../core/mixed_text';
import { LocalDb } from './local_db';
import { localDatabaseBytes, sizeText, storageAtRisk } from './storage_health';
import { withTempDb } from '../test_support/temp_db';

describe('the local database size', () => {
  withTempDb('storage');

  test('is what SQLite counts of its pages, and grows with what is stored', async () => {
    const before = await localDatabaseBytes();
    const db = await LocalDb.instance();
    // 2000 rows of 200 characters make 400,000 bytes of text; row and page overhead carries the
    // growth past the 409,600 expected below.
    await db.driver.exec("CREATE TABLE filler (t TEXT); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) INSERT INTO filler SELECT printf('%0200d', i) FROM n;");
    const after = await localDatabaseBytes();
    expect(after).toBeGreaterThan(before + 400 * 1024);
  });
});

// 10 * 1024 - 1 is still below 10 KiB, so it takes the one-decimal branch and rounds to 10, with
// no ".0".
test.each([
  [0, '0 كيلوبايت'],
  [1536, '1.5 كيلوبايت'],
  [10 * 1024 - 1, '10 كيلوبايت'],
  [48 * 1024 + 300, '48 كيلوبايت'],
  [1024 * 1024, '1 ميغابايت'],
  [5.25 * 1024 * 1024, '5.3 ميغابايت'],
  [123.4 * 1024 * 1024, '123 ميغابايت'],
])('%d bytes read "%s"', (bytes, shown) => {
  expect(plainText(sizeText(bytes))).toBe(shown);
});

// Null is not a refusal: only an explicit false with something waiting counts.
test.each([
  [false, 1, true],
  [false, 0, false],
  [true, 3, false],
  [null, 3, false],
])('persisted %s with %d waiting: at risk %s', (persisted, waiting, risk) => {
  expect(storageAtRisk(persisted, waiting)).toBe(risk);
});
