import { expect, test } from '@playwright/test';
import { THEMES, expectHomeShell, resetServer, setTheme, signIn } from './helpers';
import { expectNoSidewaysOverflow } from './page_helpers';
import { addToCart } from './pos_helpers';

// The screens built on the page kit and the sheet frame, light and dark, 360 and 390 wide, to be
// looked at: point of sale with a cart and the checkout sheet, the invoices list, an invoice's
// detail and its collection sheet.

const CHARGER = { id: 9, sku: 'ACC-001' };
const DEBT = { id: 6, number: 'INV-000006' };

for (const theme of THEMES) {
  for (const width of [360, 390]) {
    test(`kit screens, ${theme}, ${width} wide`, async ({ page }, testInfo) => {
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${theme}-${width}.png`) });
      await resetServer('busy-week');
      await page.setViewportSize({ width, height: 780 });
      await page.goto('/');
      await signIn(page);
      await expectHomeShell(page);
      await setTheme(page, theme);

      await page.getByTestId('tab-pos').click();
      await expect(page.getByTestId('pos-grid')).toBeVisible();
      await expect(page.getByTestId('pos-notice')).toHaveCount(0);
      await addToCart(page, CHARGER.sku, CHARGER.id, 2);
      await expectNoSidewaysOverflow(page);
      await shot('pos');
      await page.getByTestId('pos-cart-bar').click();
      await expect(page.getByTestId('checkout-sheet')).toBeVisible();
      await page.getByTestId('checkout-sale-type-debt').click();
      await expect(page.getByTestId('checkout-paid-now')).toBeInViewport();
      // The debt fields grow in over 220 ms.
      await page.waitForTimeout(400);
      await shot('checkout');
      await page.getByTestId('checkout-backdrop').click({ position: { x: 20, y: 20 } });
      await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);

      await page.getByTestId('tab-invoices').click();
      await expect(page.getByTestId('invoices-screen-count')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('invoices');
      await page.getByTestId('invoices-screen-search').fill(DEBT.number);
      await page.getByTestId(`invoices-screen-row-${DEBT.id}-tap`).click();
      await expect(page.getByTestId('invoice-detail-header')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('invoice-detail');
      await page.getByTestId('invoice-detail-collect').click();
      await expect(page.getByTestId('form-title')).toHaveText('تسجيل تحصيل');
      await expect(page.getByTestId('form-submit')).toBeInViewport();
      // The sheet slides in over 220 ms.
      await page.waitForTimeout(400);
      await shot('collect-sheet');
    });
  }
}
