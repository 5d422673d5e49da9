/*
 * Resets the server, signs in, then opens two tabs in turn and has photograph picture one control
 * on each. The pictures are saved, not compared with a baseline; a missing control, a wrong label
 * or sideways overflow is what fails the test.
 */
import { expect, test } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import { expectHomeShell, resetServer, signIn, THEMES } from './helpers';
import { expectNoSidewaysOverflow } from './page_helpers';

test.beforeEach(async () => {
  await resetServer();
});

/**
 * Size and theme are set before the scroll, because a new width can reflow the page and move the
 * element. The name, width and theme make the file name, such as more-print-size-360-light.png.
 */
async function photograph(page: Page, testInfo: TestInfo, name: string, scrollTo: string): Promise<void> {
  for (const width of [360, 390]) {
    for (const theme of THEMES) {
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme: theme });
      await expectNoSidewaysOverflow(page);
      await page.getByTestId(scrollTo).scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`${name}-${width}-${theme}.png`) });
    }
  }
}

test('the More screen’s "مقاس الطباعة" row and the invoices list’s "مسح إيصال" button, light and dark, 360 and 390 wide', async ({ page }, testInfo) => {
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);

  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('print-size-choice')).toBeVisible();
  await page.getByTestId('print-size-roll80').click();
  await photograph(page, testInfo, 'more-print-size', 'print-size-choice');

  await page.getByTestId('tab-invoices').click();
  const scan = page.getByTestId('invoices-screen-scan');
  await expect(scan).toBeVisible();
  await expect(scan).toHaveAttribute('aria-label', 'مسح إيصال');
  await photograph(page, testInfo, 'invoices-scan', 'invoices-screen-scan');
});
