import { expect, test } from '@playwright/test';
import { resetServer, signIn, THEMES } from './helpers';
import { box, expectIconBesideLabel, pieceBox } from './layout_helpers';
import { expectNoSidewaysOverflow } from './page_helpers';
import { assertExportTargetsThisServer } from './server_api';

// What a narrow phone shows of the invoice detail's buttons and of the module tiles: each icon inside its
// button at the reading side of its label, labels read right to left, tiles that keep both texts.

const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

test.beforeAll(() => assertExportTargetsThisServer());

for (const theme of THEMES) {
  for (const size of SIZES) {
    test(`invoice detail buttons, ${theme}, ${size.width}×${size.height}`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: theme });
      await resetServer('busy-week');
      await page.goto('/');
      await signIn(page);
      // The debt of 449.00 with 299.00 still due.
      await page.getByTestId('tab-invoices').click();
      await page.getByTestId('invoices-screen-search').fill('INV-000006');
      await page.getByTestId('invoices-screen-row-6-tap').click();
      await expect(page.getByTestId('invoice-detail-collect')).toBeVisible();
      for (const id of ['invoice-detail-print', 'invoice-detail-share', 'invoice-detail-collect']) await expectIconBesideLabel(page, id);

      // Read right to left: the words first at the right, the amount after them at the left.
      const collect = page.getByTestId('invoice-detail-collect-text');
      const [words, amount] = [await pieceBox(collect, 'تسجيل تحصيل'), await pieceBox(collect, '299.00')];
      expect(amount.right).toBeLessThanOrEqual(words.left + 0.5);
      const share = page.getByTestId('invoice-detail-share-text');
      expect((await pieceBox(share, 'PDF')).right).toBeLessThanOrEqual((await pieceBox(share, 'مشاركة')).left + 0.5);
      await expectNoSidewaysOverflow(page);
      await page.screenshot({ path: testInfo.outputPath(`invoice-detail-${theme}-${size.width}.png`) });
    });

    test(`module tiles keep their title and subtitle, ${theme}, ${size.width}×${size.height}`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: theme });
      await resetServer();
      await page.goto('/');
      await signIn(page);
      await page.getByTestId('tab-more').click();
      await expect(page.getByTestId('more-screen')).toBeVisible();
      const tiles = page.locator('[data-testid^="module-tile-"][data-testid$="-subtitle"]');
      const keys = (await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''))).map((id) =>
        id.replace(/^module-tile-/, '').replace(/-subtitle$/, ''),
      );
      expect(keys.length).toBeGreaterThan(10);
      let wrapped = 0;
      for (const key of keys) {
        // The card that clips the tile, around its press area (which may grow past it).
        const tile = await box(page.getByTestId(`module-tile-${key}`).locator('..'));
        const title = await box(page.getByTestId(`module-tile-${key}-title`));
        const subtitle = await box(page.getByTestId(`module-tile-${key}-subtitle`));
        if (title.bottom - title.top > 30) wrapped += 1;
        expect(title.top, `${key}: title inside its tile`).toBeGreaterThanOrEqual(tile.top);
        expect(subtitle.top, `${key}: subtitle below its title`).toBeGreaterThanOrEqual(title.bottom - 0.5);
        expect(subtitle.bottom, `${key}: subtitle inside its tile`).toBeLessThanOrEqual(tile.bottom + 0.5);
        // A squeezed tile shrinks its texts to nothing rather than push them out: a line stays a line.
        expect(title.bottom - title.top, `${key}: title height`).toBeGreaterThanOrEqual(17);
        expect(subtitle.bottom - subtitle.top, `${key}: subtitle height`).toBeGreaterThanOrEqual(15);
        // Slightly taller than wide, however short its texts.
        expect(tile.bottom - tile.top).toBeGreaterThanOrEqual((tile.right - tile.left) / 0.98 - 1);
      }
      // At 360 wide "شحن البطاقات" takes two lines: the case this test is about.
      if (size.width === 360) expect(wrapped).toBeGreaterThan(0);
      await page.screenshot({ path: testInfo.outputPath(`more-${theme}-${size.width}.png`), fullPage: true });
    });
  }
}
