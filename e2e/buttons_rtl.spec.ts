/*
 * Measures where buttons, icons and labels are drawn, with one test generated for each screen,
 * theme and phone size while the file loads. The scanner tests stay signed out and open the
 * scanner through a hook on the page. The others go through start, which prepares the viewport,
 * the theme, the server and the session before the test opens its own screen. Screenshots are
 * saved beside the measurements.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraUse, writeBarcodeVideo } from './fake_camera';
import { THEMES, expectHomeShell, openModule, resetServer, signIn } from './helpers';
import { box, expectIconBesideLabel, pieceBox, settled } from './layout_helpers';
import { expectNoSidewaysOverflow, openSyncScreen } from './page_helpers';
import { assertExportTargetsThisServer } from './server_api';

// Buttons with an icon across the app, on a narrow phone: each icon inside its button at the reading
// side of its label, close to it and level with it; icon-less labels laid out inside their button.

const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

// The scanner's page needs a camera; the browser opens with this one for the whole file.
const VIDEO = join(tmpdir(), 'nuvaro-e2e-buttons-rtl.y4m');
// Only the path is handed over here, while the file loads; beforeAll writes the video to that same
// path before the first page opens.
test.use(fakeCameraUse(VIDEO));

test.beforeAll(async () => {
  assertExportTargetsThisServer();
  await writeBarcodeVideo(VIDEO, [{ bcid: 'code128', text: 'NUV-12345' }]);
});

test.describe('the scanner', () => {
  for (const theme of THEMES) {
    for (const size of SIZES) {
      test(`the scanner's finish button and its count, ${theme}, ${size.width}×${size.height}`, async ({ page }, testInfo) => {
        // Size and theme are set before the page loads, so the first layout is already made for
        // them.
        await page.setViewportSize(size);
        await page.emulateMedia({ colorScheme: theme });
        await page.goto('/');
        // The hook is read from the page right after this, so the wait makes sure the app has
        // started and drawn its first screen.
        await expect(page.getByTestId('sign-in-screen')).toBeVisible();
        await page.evaluate(() => {
          const hooks = (globalThis as unknown as { __nuvaro: { scanContinuous(onCode: (code: string) => Promise<{ message: string; success: boolean }>): Promise<void> } })
            .__nuvaro;
          // The promise is deliberately not awaited: evaluate returns at once, and the test goes
          // on to measure the scanner while it is open. The callback reports success for whatever
          // code the camera delivers.
          void hooks.scanContinuous(async (code) => ({ message: `أضيف ${code}`, success: true }));
        });
        const finish = page.getByTestId('scanner-finish');
        // The camera may have delivered codes already, so any count is accepted, 0 as well as 12.
        await expect(finish).toHaveText(/إنهاء \(\d+\)/);
        await expectIconBesideLabel(page, 'scanner-finish');
        // Read right to left: the word at the right, the count after it at the left.
        const label = page.getByTestId('scanner-finish-text');
        // With the word's left edge at 180, a parenthesis ending at 176 passes and one ending at
        // 230, on the wrong side, fails. The half pixel absorbs rounding.
        expect((await pieceBox(label, '(')).right).toBeLessThanOrEqual((await pieceBox(label, 'إنهاء')).left + 0.5);
        await page.screenshot({ path: testInfo.outputPath(`scanner-finish-${theme}-${size.width}.png`) });
      });
    }
  }
});

async function start(page: Page, theme: 'light' | 'dark', size: (typeof SIZES)[number]): Promise<void> {
  await page.setViewportSize(size);
  await page.emulateMedia({ colorScheme: theme });
  // The reset comes before the page is opened, so the app never loads data that is about to be
  // replaced.
  await resetServer();
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
}

/** A button without an icon: its whole label inside the button and not cut. */
async function expectLabelInside(page: Page, buttonId: string): Promise<void> {
  // Relies on the label's test id being the button's id followed by "-text".
  const [button, label] = [await box(page.getByTestId(buttonId)), await pieceBox(page.getByTestId(`${buttonId}-text`))];
  expect(label.left, `${buttonId}: label inside the button`).toBeGreaterThanOrEqual(button.left);
  expect(label.right, `${buttonId}: label inside the button`).toBeLessThanOrEqual(button.right);
  // scrollWidth exceeds clientWidth when the content overflows. Both are whole numbers, so one
  // pixel of rounding is allowed: 121 in 120 passes, 122 counts as cut.
  const cut = await page.getByTestId(`${buttonId}-text`).evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(cut, `${buttonId}: label cut`).toBe(false);
}

for (const theme of THEMES) {
  for (const size of SIZES) {
    // Goes into each title below, because Playwright refuses two tests with the same title in one
    // file.
    const tag = `${theme}, ${size.width}×${size.height}`;

    test(`the error view's retry, ${tag}`, async ({ page }, testInfo) => {
      await start(page, theme, size);
      // The staff list is never kept on the device: with the server gone it can only fail.
      await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
      // The refusal above is added only after start has signed in, so the sign-in and the home
      // screen still load normally.
      await openModule(page, 'users');
      // Matched by its ending, so the test need not know the screen's prefix; the full id is then
      // read back because the measuring helper takes an id.
      const retry = page.locator('[data-testid$="-error-retry"]');
      await expect(retry).toBeVisible();
      const id = (await retry.getAttribute('data-testid')) ?? '';
      await expectIconBesideLabel(page, id);
      await expectNoSidewaysOverflow(page);
      await page.screenshot({ path: testInfo.outputPath(`error-retry-${theme}-${size.width}.png`) });
    });

    test(`the dashboard's section buttons and the confirmation's buttons, ${tag}`, async ({ page }, testInfo) => {
      await start(page, theme, size);
      await expect(page.getByTestId('dashboard-invoices-all')).toBeVisible();
      await page.getByTestId('dashboard-invoices-all').scrollIntoViewIfNeeded();
      await expectLabelInside(page, 'dashboard-invoices-all');
      await page.screenshot({ path: testInfo.outputPath(`dashboard-${theme}-${size.width}.png`) });
      await page.getByTestId('tab-more').click();
      await page.getByTestId('more-sign-out').click();
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
      // Button and label are measured one after the other, so a dialog still moving would give
      // boxes from two different moments.
      await settled(page.getByTestId('confirm-dialog'));
      for (const id of ['confirm-cancel', 'confirm-ok']) await expectLabelInside(page, id);
      await page.screenshot({ path: testInfo.outputPath(`confirm-${theme}-${size.width}.png`) });
    });

    test(`the sync page's buttons, ${tag}`, async ({ page }, testInfo) => {
      await start(page, theme, size);
      await openSyncScreen(page);
      await expect(page.getByTestId('sync-export-unsent')).toBeVisible();
      await expectIconBesideLabel(page, 'sync-export-unsent');
      await expectLabelInside(page, 'sync-all-local-sales');
      await expectNoSidewaysOverflow(page);
      // The whole scrollable page is captured here, where the other pictures hold only the
      // viewport.
      await page.screenshot({ path: testInfo.outputPath(`sync-${theme}-${size.width}.png`), fullPage: true });
    });

    test(`the purchase sheet's buttons, ${tag}`, async ({ page }, testInfo) => {
      await start(page, theme, size);
      await openModule(page, 'purchases');
      await page.getByTestId('purchases-screen-add').click();
      await expect(page.getByTestId('purchase-sheet-title')).toHaveText('فاتورة شراء جديدة');
      const add = page.getByTestId('purchase-sheet-add-line');
      // The button can lie below the fold of the sheet on a 740 high phone; scrolling brings it
      // into the picture as well.
      await add.scrollIntoViewIfNeeded();
      await expectIconBesideLabel(page, 'purchase-sheet-add-line');
      await expectNoSidewaysOverflow(page);
      await page.screenshot({ path: testInfo.outputPath(`purchase-sheet-${theme}-${size.width}.png`) });
    });
  }
}
