/*
 * Checks that preparing the PDF writer swallows a failed font load, retries on the next call and
 * then stops loading, using a fake loader that counts its calls and fails on demand.
 */
import { setPdfAssetLoader } from './pdf_assets';
import { testAssets } from './pdf_layout.test_support';
import { preparePdfWriter } from './pdf_prepare';

afterEach(() => setPdfAssetLoader(undefined));

test('a failed preparation is quiet and the next call tries again; once it has worked, it is not done again', async () => {
  let loads = 0;
  let fail = true;
  setPdfAssetLoader(() => {
    loads++;
    return fail ? Promise.reject(new Error('font file unreadable')) : testAssets();
  });
  await expect(preparePdfWriter()).resolves.toBeUndefined();
  fail = false;
  await preparePdfWriter();
  expect(loads).toBe(2);
  await preparePdfWriter();
  expect(loads).toBe(2);
});
