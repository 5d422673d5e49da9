import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraUse, writeBarcodeVideo } from './fake_camera';

// The fake camera plays this file in a loop: a Code 128 label for 3 s, then an EAN-13 for 3 s.
const VIDEO = join(tmpdir(), 'nuvaro-e2e-scanner.y4m');
const CODE128 = 'NUV-12345';
const EAN13 = '5901234123457';

test.use(fakeCameraUse(VIDEO));

// Written before the first page: the browser starts with the first test that needs it.
test.beforeAll(async () => {
  await writeBarcodeVideo(VIDEO, [
    { bcid: 'code128', text: CODE128 },
    { bcid: 'ean13', text: EAN13 },
  ]);
});

interface ScanFeedback {
  message: string;
  success: boolean;
}

interface Hooks {
  scanOnce(): Promise<string | null>;
  scanContinuous(onCode: (code: string) => Promise<ScanFeedback>, title?: string): Promise<void>;
}

/** Every request the page makes off its own origin and the API (the reader must not come from a CDN). */
function watchRequests(page: Page) {
  const foreign: string[] = [];
  const wasm: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') foreign.push(request.url());
    if (url.pathname.includes('zxing_reader')) wasm.push(request.url());
  });
  return { foreign, wasm };
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('sign-in-screen')).toBeVisible();
}

test('single scan: the fake camera shows a Code 128 label and its code comes back', async ({ page, baseURL }, testInfo) => {
  const requests = watchRequests(page);
  await openApp(page);

  const result = page.evaluate(() => (globalThis as unknown as { __nuvaro: Hooks }).__nuvaro.scanOnce());
  await expect(page.getByTestId('scanner-screen')).toBeVisible();
  await expect(page.getByTestId('scanner-title')).toHaveText('مسح رمز المنتج');
  await expect(page.getByText('وجّه الكاميرا إلى QR أو الباركود')).toBeVisible();
  await expect(page.getByTestId('scanner-finish')).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('scanner-single.png') });

  // The video opens on the Code 128 label; the EAN-13 follows 3 s later.
  expect(await result).toBe(CODE128);
  await expect(page.getByTestId('scanner-screen')).toHaveCount(0);
  // The camera is released with the screen.
  await expect(page.locator('video')).toHaveCount(0);

  expect(requests.foreign).toEqual([]);
  expect(requests.wasm.length).toBeGreaterThan(0);
  for (const url of requests.wasm) expect(url.startsWith(baseURL!)).toBe(true);
});

test('continuous scan: codes go to the handler, refusals show as warnings and are not counted', async ({ page }, testInfo) => {
  await openApp(page);

  await page.evaluate((ean) => {
    const w = globalThis as unknown as { __nuvaro: Hooks; __codes: string[]; __done: boolean };
    w.__codes = [];
    w.__done = false;
    void w.__nuvaro
      .scanContinuous(async (code) => {
        w.__codes.push(code);
        return code === ean ? { message: `لا يوجد منتج بالرمز ${code}`, success: false } : { message: `أضيف ${code}`, success: true };
      }, 'مسح المنتجات للفاتورة')
      .then(() => {
        w.__done = true;
      });
  }, EAN13);

  await expect(page.getByTestId('scanner-title')).toHaveText('مسح المنتجات للفاتورة');
  await expect(page.getByTestId('scanner-finish')).toHaveText(/إنهاء/);
  await expect(page.getByTestId('scanner-feedback-message')).toHaveText(`أضيف ${CODE128}`);
  await expect(page.getByTestId('scanner-finish')).toHaveText(/إنهاء \(\d+\)/);

  // Wait for the EAN-13 part of the loop: a refusal in warning style.
  await expect(page.getByTestId('scanner-feedback-message')).toHaveText(`لا يوجد منتج بالرمز ${EAN13}`, { timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('scanner-continuous.png') });
  const warning = await page.getByTestId('scanner-feedback-message').evaluate((el) => getComputedStyle(el).color);
  expect(warning).toBe('rgb(180, 83, 9)');

  const codes = await page.evaluate(() => (globalThis as unknown as { __codes: string[] }).__codes);
  expect(new Set(codes)).toEqual(new Set([CODE128, EAN13]));
  // The button counts exactly the accepted codes (read with the handler's list in one go).
  const finish = page.getByTestId('scanner-finish');
  await expect
    .poll(() =>
      page.evaluate((label) => {
        const seen = (globalThis as unknown as { __codes: string[] }).__codes.filter((code) => code === label).length;
        // The button's text also holds the check icon's glyph.
        const shown = document.querySelector('[data-testid="scanner-finish"]')?.textContent ?? '';
        return shown.endsWith(`إنهاء (${seen})`) ? 'same' : `${shown} / ${seen}`;
      }, CODE128),
    )
    .toBe('same');

  await finish.click();
  await expect(page.getByTestId('scanner-screen')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __done: boolean }).__done)).toBe(true);
});
