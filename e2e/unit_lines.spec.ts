import { expect, test } from '@playwright/test';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { PHONE_SIZES, THEMES, expectHomeShell, openModule, resetServer, signIn } from './helpers';
import { settled } from './layout_helpers';
import { expectNoSidewaysOverflow } from './page_helpers';
import { assertExportTargetsThisServer } from './server_api';

// A value and its unit drawn on one line box, wherever a wrap falls: an amount and its currency,
// a time and its ص/م, a word and the figure it names, a count and its noun. Each text is read at
// 360 wide, then narrowed step by step so that its wraps fall at every place in turn; the value's
// and the unit's characters (Range.getClientRects) must always share a line, and no line may start
// with a separator.

test.beforeAll(() => assertExportTargetsThisServer());

interface Lines {
  /** How many widths were tried, and at how many the text took more than one line. */
  widths: number;
  wrapped: number;
  /** The widths at which the value and its unit stood on different lines. */
  torn: number[];
  /** The widths at which a "·" began a line (it stood on another line than the text before it). */
  stray: number[];
  /** The value and the unit as found, for the messages. */
  found: string;
}

/**
 * Narrows the element from its width down to its widest unbreakable run, 2 px at a time, and checks at each width that
 * the value and the unit (the pattern's two groups, in the element's text) share one line box.
 */
async function unitLines(locator: Locator, pattern: RegExp): Promise<Lines> {
  return locator.evaluate((element, source) => {
    const nodes: Text[] = [];
    const starts: number[] = [];
    let whole = '';
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes.push(node as Text);
      starts.push(whole.length);
      whole += (node as Text).data;
    }
    const match = new RegExp(source, 'du').exec(whole);
    if (!match?.indices?.[1] || !match.indices[2]) throw new Error(`/${source}/ is not in "${whole}"`);
    const [value, unit] = [match.indices[1], match.indices[2]];
    const point = (at: number): [Text, number] => {
      for (let k = nodes.length - 1; k >= 0; k -= 1) if (starts[k] <= at) return [nodes[k], at - starts[k]];
      return [nodes[0], 0];
    };
    const lineMiddles = (from: number, to: number): number[] => {
      const range = document.createRange();
      range.setStart(...point(from));
      range.setEnd(...point(to));
      return Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0)
        .map((rect) => rect.top + rect.height / 2);
    };
    const lineCount = (middles: number[]): number => {
      const lines: number[] = [];
      for (const middle of middles) if (!lines.some((line) => Math.abs(line - middle) < 6)) lines.push(middle);
      return lines.length;
    };
    // Each "·" and the last visible character before it.
    const invisible = /[\s\u200E\u200F\u2066-\u2069]/;
    const dots: [number, number][] = [];
    for (let i = 0; i < whole.length; i += 1) {
      if (whole[i] !== '·') continue;
      let before = i - 1;
      while (before >= 0 && invisible.test(whole[before])) before -= 1;
      if (before >= 0) dots.push([before, i]);
    }

    // Narrower than its widest unbreakable run, a text is broken anywhere (overflow-wrap): the
    // narrowing stops where every run still fits whole.
    const widthOf = (from: number, to: number): number => {
      const range = document.createRange();
      range.setStart(...point(from));
      range.setEnd(...point(to));
      return range.getBoundingClientRect().width;
    };
    let widest = 0;
    let runStart = 0;
    for (let i = 0; i <= whole.length; i += 1) {
      if (i < whole.length && whole[i] !== ' ' && whole[i] !== '\n') continue;
      if (i > runStart) widest = Math.max(widest, widthOf(runStart, i));
      runStart = i + 1;
    }

    const saved = element.getAttribute('style');
    const full = Math.floor(element.getBoundingClientRect().width);
    const narrowest = Math.ceil(widest) + 2;
    const result = { widths: 0, wrapped: 0, torn: [] as number[], stray: [] as number[], found: `${match[1]} | ${match[2]}` };
    for (let width = full; width >= narrowest; width -= 2) {
      if (width !== full) {
        element.style.setProperty('width', `${width}px`, 'important');
        element.style.setProperty('max-width', `${width}px`, 'important');
        element.style.setProperty('flex', 'none', 'important');
      }
      result.widths += 1;
      if (lineCount(lineMiddles(0, whole.length)) > 1) result.wrapped += 1;
      if (lineCount([...lineMiddles(value[0], value[1]), ...lineMiddles(unit[0], unit[1])]) > 1) result.torn.push(width);
      if (dots.some(([before, dot]) => lineCount([...lineMiddles(before, before + 1), ...lineMiddles(dot, dot + 1)]) > 1)) {
        result.stray.push(width);
      }
    }
    if (saved === null) element.removeAttribute('style');
    else element.setAttribute('style', saved);
    return result;
  }, pattern.source);
}

/** The text holds its value with its unit at every width, and the narrowing did make it wrap (when it may wrap). */
async function expectHeldTogether(locator: Locator, pattern: RegExp, wraps = true): Promise<void> {
  await expect(locator).toBeVisible();
  const lines = await unitLines(locator, pattern);
  const name = `${await locator.getAttribute('data-testid')} (${lines.found})`;
  expect(lines.torn, `${name}: value and unit on two lines at these widths`).toEqual([]);
  expect(lines.stray, `${name}: a line starting with "·" at these widths`).toEqual([]);
  if (wraps) expect(lines.wrapped, `${name}: the narrowing never wrapped the text`).toBeGreaterThan(0);
}

async function start(page: Page, scenario: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  await resetServer(scenario);
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
}

async function photograph(page: Page, name: string, testInfo: TestInfo, still?: Locator): Promise<void> {
  for (const [width, height] of PHONE_SIZES) {
    await page.setViewportSize({ width, height });
    for (const theme of THEMES) {
      await page.emulateMedia({ colorScheme: theme });
      if (still) await settled(still);
      await page.waitForTimeout(300);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${width}-${theme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 360, height: 740 });
}

const TIME = /(\d{1,2}:\d{2})\u00A0([صم])/;
const AMOUNT_AND_CODE = /([\d,]+\.\d{2})\u00A0([A-Z]{3})/;

test('an amount and its currency on one line box: card recharges and the exchange rate', async ({ page }, testInfo) => {
  await start(page, 'default');
  await openModule(page, 'card-recharges', 'recharges-screen');
  const subtitle = page.getByTestId('recharges-operation-1-subtitle');
  await expectHeldTogether(subtitle, AMOUNT_AND_CODE);
  // The same subtitle's time with its ص/م.
  await expectHeldTogether(subtitle, TIME);
  await expectNoSidewaysOverflow(page);
  await photograph(page, 'card-recharges', testInfo);

  await page.getByTestId('recharges-screen-back').click();
  await openModule(page, 'reports', 'reports-screen');
  await page.getByTestId('reports-tab-currencies').click();
  await expectHeldTogether(page.getByTestId('reports-rate-line'), /([\d.]+)\u00A0(ل\.س)/);
  await expectHeldTogether(page.getByTestId('reports-currency-1-subtitle'), /([\d.]+)\u00A0(لكل)/, false);
  await expectNoSidewaysOverflow(page);
  await photograph(page, 'reports-currencies', testInfo);
});

test('a word and its figure, a count and its noun, a time and its ص/م', async ({ page }, testInfo) => {
  await start(page, 'default');
  // The dashboard: a latest invoice's time, and the unpaid purchases' count in one line of its own.
  await expectHeldTogether(page.getByTestId('dashboard-invoice-0-subtitle'), TIME);
  await expectHeldTogether(page.getByTestId('dashboard-kpi-low-stock'), /(\d+)\u00A0(مشتريات)/, false);
  await photograph(page, 'dashboard', testInfo);

  await page.getByTestId('tab-invoices').click();
  await expectHeldTogether(page.locator('[data-testid^="invoices-screen-row-"][data-testid$="-subtitle"]').first(), TIME);
  await photograph(page, 'invoices', testInfo);

  await openModule(page, 'payrolls');
  const payroll = page.locator('[data-testid^="payrolls-screen-row-"][data-testid$="-subtitle"]').first();
  await expectHeldTogether(payroll, /(أساسي)\u00A0([\d,]+\.\d{2})/);
  await expectHeldTogether(payroll, /(الشهر)\u00A0(\d+\/\d+)/);
  await expectNoSidewaysOverflow(page);
  await photograph(page, 'payrolls', testInfo);
  await page.getByTestId('payrolls-screen-back').click();

  // The seeded manager is at work: the check-in's time, its ص/م held, then the duration.
  await openModule(page, 'attendance');
  await expect(page.getByTestId('attendance-screen-status-title')).toHaveText('أنت في الدوام الآن');
  await expectHeldTogether(page.getByTestId('attendance-screen-status-line'), TIME, false);
  await expectHeldTogether(page.getByTestId('attendance-screen-row-0-subtitle'), TIME);
  await photograph(page, 'attendance', testInfo);
});

/** How many lines an element shows, what its clamp allows, and whether its text needs more room than it shows. */
async function shownLines(locator: Locator, narrowTo?: number): Promise<{ clamp: string; lines: number; cut: boolean }> {
  return locator.evaluate((element, width) => {
    if (width !== null) {
      element.style.setProperty('width', `${width}px`, 'important');
      element.style.setProperty('flex', 'none', 'important');
    }
    // The line boxes of the text that lie inside the element's box: the lines a reader sees.
    const range = document.createRange();
    range.selectNodeContents(element);
    const bottom = element.getBoundingClientRect().bottom;
    const seen: number[] = [];
    for (const rect of Array.from(range.getClientRects())) {
      const middle = rect.top + rect.height / 2;
      if (rect.width > 0 && middle < bottom && !seen.some((line) => Math.abs(line - middle) < 6)) seen.push(middle);
    }
    return {
      clamp: getComputedStyle(element).getPropertyValue('-webkit-line-clamp'),
      lines: seen.length,
      cut: element.scrollHeight > element.clientHeight + 1,
    };
  }, narrowTo ?? null);
}

test("a ticket's subject and a best product's name take two lines before they are cut", async ({ page }, testInfo) => {
  await start(page, 'busy-week');
  await openModule(page, 'support', 'support');
  await page.getByTestId('support-add').click();
  const subject = 'الطابعة الحرارية لا تطبع الإيصال بعد البيع ولا تظهر أي رسالة خطأ على شاشة نقطة البيع';
  await page.getByTestId('form-field-subject').fill(subject);
  await page.getByTestId('form-field-body').fill('تتوقف الطباعة بعد أول إيصال.');
  await page.getByTestId('form-submit').click();
  const title = page.getByTestId('support-thread-title');
  await expect(title).toBeVisible();
  await expect(title).toHaveText(subject);
  // Longer than two lines at 360: two are shown, then it is cut.
  expect(await shownLines(title)).toEqual({ clamp: '2', lines: 2, cut: true });
  await photograph(page, 'support-thread', testInfo, title);
  await page.getByTestId('support-thread-back').click();
  await page.getByTestId('support-back').click();

  await openModule(page, 'reports', 'reports-screen');
  const name = page.getByTestId('reports-best-1-name');
  await name.scrollIntoViewIfNeeded();
  await photograph(page, 'reports-best', testInfo);
  expect((await shownLines(name)).clamp).toBe('2');
  // Given the width of a narrower phone's column, the name goes on to a second line.
  expect((await shownLines(name, 90)).lines).toBe(2);
});

test('suppliers, purchases and expenses as they read now', async ({ page }, testInfo) => {
  await start(page, 'default');
  await openModule(page, 'suppliers');
  // The count sits under the search box.
  const search = await page.getByTestId('suppliers-screen-search').boundingBox();
  const count = await page.getByTestId('suppliers-screen-count').boundingBox();
  expect(count!.y).toBeGreaterThanOrEqual(search!.y + search!.height - 1);
  await photograph(page, 'suppliers', testInfo);
  await page.getByTestId('suppliers-screen-back').click();

  await openModule(page, 'purchases');
  await page.getByTestId('purchases-screen-add').click();
  await expect(page.getByTestId('purchase-sheet-title')).toHaveText('فاتورة شراء جديدة');
  await page.getByTestId('purchase-sheet-add-line').click();
  await expect(page.getByTestId('purchase-line-2-remove')).toHaveAttribute('aria-label', 'إزالة الصنف');
  await expect(page.getByTestId('form-field-purchase_date-clear')).toHaveCount(0);
  await page.getByTestId('form-field-purchase_date').scrollIntoViewIfNeeded();
  await photograph(page, 'purchase-sheet', testInfo, page.getByTestId('purchase-sheet'));
  await page.getByTestId('purchase-sheet-cancel').click();
  await page.getByTestId('purchases-screen-back').click();

  await openModule(page, 'expenses');
  await photograph(page, 'expenses', testInfo);
});
