/*
 * Exercises the invoices module end to end on a shop of 120 invoices: paging, refreshing, local
 * filters and the drawing of cards. A test renders the module, waits for the count line and then
 * scrolls, presses or types. Results are read from test ids, and shop.pagesAsked() tells which
 * pages were requested and in what order. Where a test needs a failure or particular rows, it
 * scripts the answer for one page path before the request goes out. Expected debts come from SQL
 * on the shop's database, so they do not depend on the screen's own sums.
 */
import { StyleSheet } from 'react-native';
import { dateTimeText, plainText } from '../../core/mixed_text';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { formatMoney } from '../../core/format';
import { AppTheme, withAlpha } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { gone, pause, renderInvoicesModule, scrollList, textOf, withInvoiceShop } from './invoices.test_support';

/**
 * Tests compare pagesAsked() with complete lists that begin at the first load, so they rely on the
 * request log starting empty for each of them.
 */
const shop = withInvoiceShop('many-invoices');

const LIST = 'invoices-screen-list';
const { status, colors } = AppTheme.light;

/**
 * The count line is drawn with the list and not with the loading or error view, so finding it
 * means the first page has arrived.
 */
async function listShown(): Promise<void> {
  await screen.findByTestId('invoices-screen-count', {}, { timeout: 8000 });
}

/** Scrolls to the end and waits until the page has been asked for and drawn. */
async function scrollToEnd(expectedCount: string): Promise<void> {
  // The second argument is the distance left to the end of the list: 100 is near enough to ask for
  // a page, while 401 in the first test is not.
  scrollList(LIST, 100);
  await waitFor(() => expect(textOf('invoices-screen-count')).toBe(expectedCount));
  // The rows are committed before the running load is released. Without this second wait, a
  // following scroll could fall into the tail of the same load and be ignored.
  await waitFor(() => expect(gone('invoices-screen-loading-more')).toBe(true), { timeout: 8000 });
}

/**
 * Works out what is owed straight from the stored cents: a debt of 1250 with 500 paid gives 750,
 * returned as 7.5. Sale types other than debt and instalment, and sales paid in full, give 0. The
 * where text becomes part of the statement, and its ? marks take the values in params.
 */
function serverRows(where = '1 = 1', ...params: (string | number)[]): { id: number; due: number }[] {
  return (
    shop.server.db
      .prepare(
        `SELECT id, CASE WHEN sale_type IN ('debt', 'installment') AND total_cents > paid_cents THEN total_cents - paid_cents ELSE 0 END AS due
         FROM invoices WHERE ${where}`,
      )
      .all(...params) as { id: number; due: number }[]
  ).map((row) => ({ id: row.id, due: row.due / 100 }));
}

/**
 * An invoice as the server sends it, by default a full payment of 10 with nothing owed. The extra
 * fields are spread last, so they replace defaults, and a null there stands for a missing value.
 */
function row(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    invoice_number: `T-${id}`,
    customer_name: `زبون ${id}`,
    customer_phone: '0770',
    invoiced_at: '2026-03-01T10:00:00Z',
    total: 10,
    due_amount: 0,
    sale_type: 'full_payment',
    ...extra,
  };
}

/**
 * The total is passed separately from the rows, so an answer can promise 500 invoices and still
 * carry three or none.
 */
const page = (rows: JsonMap[], total: number) => ({ status: 200, body: { data: rows, meta: { total } } });
/**
 * Answers are scripted under the whole path, query included, so one page can fail or be replaced
 * while the others come from the shop.
 */
const pagePath = (n: number) => `/api/v1/invoices?per_page=50&page=${n}`;

describe('paging', () => {
  test('120 invoices: 50 first, then pages 2 and 3 while scrolling, then no further request', async () => {
    renderInvoicesModule();
    expect(screen.getByTestId('invoices-screen-loading')).toHaveTextContent('جارٍ تحميل الفواتير...');
    await listShown();
    expect(textOf('invoices-screen-count')).toBe('50 من 120 فاتورة');
    expect(shop.pagesAsked()).toEqual([1]);

    // Far from the end nothing is asked for.
    scrollList(LIST, 401);
    // A request that should not happen gives nothing to wait for, so the test allows time for one
    // to show up before it checks the log.
    await pause(50);
    expect(shop.pagesAsked()).toEqual([1]);

    await scrollToEnd('100 من 120 فاتورة');
    // The last page brings the remaining 20 rows: 50 + 50 + 20 = 120. Loaded rows now equal the
    // total, which is why the scroll to the very end below asks for nothing.
    await scrollToEnd('120 من 120 فاتورة');
    expect(shop.pagesAsked()).toEqual([1, 2, 3]);

    scrollList(LIST, 0);
    await pause(100);
    expect(shop.pagesAsked()).toEqual([1, 2, 3]);
    expect(screen.getAllByTestId(/^invoices-screen-row-\d+$/)).toHaveLength(120);
  });

  test('a scroll while a page is loading asks once', async () => {
    renderInvoicesModule();
    await listShown();
    // Three scroll events arrive before page 2 can answer. The first one marks a load as running
    // at once, and the other two return early because of that mark.
    scrollList(LIST, 10);
    scrollList(LIST, 5);
    scrollList(LIST, 0);
    await waitFor(() => expect(textOf('invoices-screen-count')).toBe('100 من 120 فاتورة'));
    expect(shop.pagesAsked()).toEqual([1, 2]);
  });

  test('a repeated invoice is listed once; a page without rows ends the paging though the total promised more', async () => {
    // Ids run from 1000 down to 951. Page 2 starts with 951 again, so its three rows add just two
    // new ones and the count goes from 50 to 52, not 53.
    const first = Array.from({ length: 50 }, (_, i) => row(1000 - i));
    shop.proxy.script('GET', pagePath(1), [page(first, 500)]);
    shop.proxy.script('GET', pagePath(2), [page([row(951), row(950), row(949)], 500)]);
    shop.proxy.script('GET', pagePath(3), [page([], 500)]);
    renderInvoicesModule();
    await listShown();
    expect(textOf('invoices-screen-count')).toBe('50 من 500 فاتورة');

    await scrollToEnd('52 من 500 فاتورة');
    expect(screen.getAllByTestId('invoices-screen-row-951')).toHaveLength(1);

    // The empty page 3 lowers the total from 500 to the 52 rows in hand. With the old total the
    // list would still expect more and ask again at each scroll.
    await scrollToEnd('52 من 52 فاتورة');
    scrollList(LIST, 0);
    await pause(100);
    expect(shop.pagesAsked()).toEqual([1, 2, 3]);
  });

  test('a failed further page shows nothing; the next scroll asks for it again', async () => {
    // One failure is scripted, and it is used up by the first request for page 2. The second
    // request gets the shop's real rows.
    shop.proxy.script('GET', pagePath(2), [{ status: 500, body: { message: 'عطل' } }]);
    renderInvoicesModule();
    await listShown();
    scrollList(LIST, 0);
    // A page is logged when it is asked for, which can be before its failure has been handled, so
    // the wait for the loading row follows.
    await waitFor(() => expect(shop.pagesAsked()).toEqual([1, 2]));
    await waitFor(() => expect(gone('invoices-screen-loading-more')).toBe(true), { timeout: 8000 });
    expect(textOf('invoices-screen-count')).toBe('50 من 120 فاتورة');
    expect(screen.queryByText('عطل')).toBeNull();

    await scrollToEnd('100 من 120 فاتورة');
    // Page 2 stands twice because a failed load leaves the page number where it was, and the next
    // page is counted from there.
    expect(shop.pagesAsked()).toEqual([1, 2, 2]);
  });
});

describe('refresh', () => {
  test('a failed first load shows the error view; retry loads the list', async () => {
    // The error view needs a failure with no rows loaded, so it is the very first request that has
    // to fail.
    shop.proxy.script('GET', pagePath(1), [{ status: 503, body: { message: 'الخادم في الصيانة.' } }]);
    renderInvoicesModule();
    await screen.findByTestId('invoices-screen-error', {}, { timeout: 8000 });
    expect(screen.getByTestId('invoices-screen-error-message')).toHaveTextContent('الخادم في الصيانة.');
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await listShown();
    expect(textOf('invoices-screen-count')).toBe('50 من 120 فاتورة');
  });

  test('a refresh that fails keeps the rows on screen; the title button refreshes from page 1', async () => {
    renderInvoicesModule();
    await listShown();
    // Two pages are loaded so that 100 kept rows can be told from the 50 that a successful refresh
    // would leave.
    await scrollToEnd('100 من 120 فاتورة');

    shop.proxy.script('GET', pagePath(1), [{ status: 500, body: { message: 'عطل مؤقت' } }]);
    fireEvent.press(screen.getByTestId('invoices-screen-refresh'));
    await waitFor(() => expect(shop.pagesAsked()).toEqual([1, 2, 1]));
    // Gives the failure time to reach the screen; otherwise the checks below could pass before it
    // was handled.
    await pause(50);
    expect(textOf('invoices-screen-count')).toBe('100 من 120 فاتورة');
    expect(screen.queryByTestId('invoices-screen-error')).toBeNull();
    expect(screen.queryByText('عطل مؤقت')).toBeNull();

    // A new sale on the server: the next refresh starts over with the first page.
    shop.run("UPDATE invoices SET customer_name = 'اسم جديد' WHERE id = (SELECT id FROM invoices ORDER BY invoiced_at DESC, id DESC LIMIT 1)");
    // The renamed invoice is the newest one, so its new name has to arrive with page 1 alone. The
    // count falling from 100 to 50 shows that the later pages were dropped.
    fireEvent.press(screen.getByTestId('invoices-screen-refresh'));
    await waitFor(() => expect(textOf('invoices-screen-count')).toBe('50 من 120 فاتورة'));
    expect(screen.getByText('اسم جديد')).toBeTruthy();
  });

  test('pulling the list down refreshes it', async () => {
    renderInvoicesModule();
    await listShown();
    // The pull gesture itself is not simulated: the handler is taken from the list's refresh
    // control and called directly, inside act because it sets state.
    const control = screen.getByTestId(LIST).props.refreshControl as { props: { onRefresh: () => void } };
    act(() => control.props.onRefresh());
    await waitFor(() => expect(shop.pagesAsked()).toEqual([1, 1]));
  });
});

describe('filters', () => {
  test('the debt chip and a phone search combine over the loaded rows; the outstanding sum follows them', async () => {
    renderInvoicesModule();
    await listShown();
    await scrollToEnd('100 من 120 فاتورة');
    await scrollToEnd('120 من 120 فاتورة');
    // All three pages are in by now. The last line of the test compares the log with this number
    // to prove that no filter made a request.
    const asked = shop.pagesAsked().length;
    const phone = '07809876543';

    fireEvent.press(screen.getByTestId('invoices-screen-filter-debt'));
    const debts = serverRows("sale_type = 'debt'");
    expect(textOf('invoices-screen-count')).toBe(`${debts.length} من 120 فاتورة`);

    // The spaces around the number are deliberate: the search has to ignore them to find the same
    // rows as the exact SQL match.
    fireEvent.changeText(screen.getByTestId('invoices-screen-search'), `  ${phone} `);
    const both = serverRows("sale_type = 'debt' AND customer_phone = ?", phone);
    // Guards the test data: with fewer than two matches the sum below would not show that several
    // debts are added up.
    expect(both.length).toBeGreaterThanOrEqual(2);
    expect(textOf('invoices-screen-count')).toBe(`${both.length} من 120 فاتورة`);
    // The invoice id is the part of the card's test id after the last dash.
    const ids = screen.getAllByTestId(/^invoices-screen-row-\d+$/).map((card) => Number(String(card.props.testID).split('-').at(-1)));
    // A sort without a comparator orders numbers as text, so 10 comes before 9. Both sides are
    // sorted the same way, which is enough to compare them as sets.
    expect(ids.sort()).toEqual(both.map((r) => r.id).sort());
    const sum = both.reduce((total, r) => total + r.due, 0);
    // The outstanding line is drawn for sums above zero, so a sum of 0 would leave the next check
    // without an element to read.
    expect(sum).toBeGreaterThan(0);
    expect(textOf('invoices-screen-outstanding')).toBe(`مستحق: ${formatMoney(sum)}`);
    expect(screen.getByTestId('invoices-screen-outstanding')).toHaveStyle({ color: status.warning });

    // Full payments owe nothing: no outstanding line.
    fireEvent.press(screen.getByTestId('invoices-screen-filter-full_payment'));
    expect(screen.queryByTestId('invoices-screen-outstanding')).toBeNull();

    // Nothing matches: the empty state; all filters are local.
    fireEvent.changeText(screen.getByTestId('invoices-screen-search'), 'لا أحد بهذا الاسم');
    expect(textOf('invoices-screen-count')).toBe('0 من 120 فاتورة');
    expect(screen.getByTestId('invoices-screen-empty-message')).toHaveTextContent('لا توجد فواتير مطابقة.');
    fireEvent.press(screen.getByTestId('invoices-screen-filter-'));
    // Lower case has to match as well. The text fits INV-000010 to INV-000019, hence 10 rows;
    // INV-000001 has one more zero before its 1 and does not fit.
    fireEvent.changeText(screen.getByTestId('invoices-screen-search'), 'inv-00001');
    expect(textOf('invoices-screen-count')).toBe('10 من 120 فاتورة');
    expect(shop.pagesAsked()).toHaveLength(asked);
  });

  test('the search reads the number, the customer and the phone, and only the loaded rows', async () => {
    renderInvoicesModule();
    await listShown();
    // Invoice 1 is the oldest: not on the first page.
    fireEvent.changeText(screen.getByTestId('invoices-screen-search'), 'INV-000001');
    // The total still says 120 because it is the server's number, while the first number counts
    // matches among the 50 loaded rows.
    expect(textOf('invoices-screen-count')).toBe('0 من 120 فاتورة');
    fireEvent.changeText(screen.getByTestId('invoices-screen-search'), 'حسين');
    const named = screen.getAllByTestId(/^invoices-screen-row-\d+$/);
    expect(named.length).toBeGreaterThan(0);
    for (const card of named) expect(within(card).getByText('حسين علي')).toBeTruthy();
  });
});

describe('cards', () => {
  // Pairs a server row with the icon, colours and words its card must show. A case without a
  // caption also claims that no remainder is drawn. One due_amount is the string '12.5', which has
  // to be read as a number to give both the warning colour and the caption 12.50.
  const cards: { name: string; row: JsonMap; icon: string; iconColor: string; pill: [string, string]; caption?: string }[] = [
    { name: 'a gift: gift icon, info pill', row: row(1, { sale_type: 'gift' }), icon: 'gift-outline', iconColor: colors.primary, pill: ['هدية', status.info] },
    { name: 'a settled debt: success pill', row: row(2, { sale_type: 'debt', due_amount: 0 }), icon: 'receipt-text-outline', iconColor: colors.primary, pill: ['دين', status.success] },
    {
      name: 'a debt still owing: warning icon and pill, the remainder under the total',
      row: row(3, { sale_type: 'debt', due_amount: '12.5' }),
      icon: 'receipt-text-outline',
      iconColor: status.warning,
      pill: ['دين', status.warning],
      caption: 'متبقي 12.50',
    },
    {
      name: 'an instalment sale owing: warning',
      row: row(4, { sale_type: 'installment', due_amount: 3 }),
      icon: 'receipt-text-outline',
      iconColor: status.warning,
      pill: ['تقسيط', status.warning],
      caption: 'متبقي 3.00',
    },
    { name: 'a full payment: success', row: row(5), icon: 'receipt-text-outline', iconColor: colors.primary, pill: ['مدفوع بالكامل', status.success] },
    { name: 'an unknown sale type shows its code', row: row(6, { sale_type: 'barter' }), icon: 'receipt-text-outline', iconColor: colors.primary, pill: ['barter', status.success] },
  ];

  test.each(cards)('$name', async ({ row: shown, icon, iconColor, pill, caption }) => {
    shop.proxy.script('GET', pagePath(1), [page([shown], 1)]);
    renderInvoicesModule();
    await listShown();
    const id = `invoices-screen-row-${String(shown.id)}`;
    // The glyph is found by its name prop, so a wrong icon already fails here, before the colour
    // is compared.
    const glyph = within(screen.getByTestId(`${id}-icon`)).UNSAFE_getByProps({ name: icon });
    expect(glyph.props.color).toBe(iconColor);
    const badge = screen.getByTestId(`${id}-type`);
    expect(within(badge).getByText(pill[0])).toHaveStyle({ color: pill[1] });
    expect(textOf(`${id}-trailing`)).toBe('10.00');
    // The caption is built with readingText, so both queries pass the drawn string through
    // plainText before comparing it with the bare words.
    if (caption) expect(within(screen.getByTestId(id)).getByText(caption, { normalizer: (shown: string) => plainText(shown).trim() })).toBeTruthy();
    else expect(within(screen.getByTestId(id)).queryByText(/^متبقي/, { normalizer: (shown: string) => plainText(shown).trim() })).toBeNull();
  });

  test('title, subtitle and the fallbacks for a missing name and number', async () => {
    // Row 8 has a number made of spaces and no customer. Blank counts as missing, so the subtitle
    // falls back to the id as #8 and the title to a dash.
    shop.proxy.script('GET', pagePath(1), [page([row(7), row(8, { invoice_number: '  ', customer_name: null })], 2)]);
    renderInvoicesModule();
    await listShown();
    expect(textOf('invoices-screen-row-7-title')).toBe('زبون 7');
    expect(textOf('invoices-screen-row-7-subtitle')).toBe(`T-7\u00A0· ${dateTimeText('2026-03-01T10:00:00Z')}`);
    expect(textOf('invoices-screen-row-8-title')).toBe('—');
    expect(textOf('invoices-screen-row-8-subtitle')).toBe(`#8\u00A0· ${dateTimeText('2026-03-01T10:00:00Z')}`);
    // The icon badge tints its square with the icon's colour.
    expect(StyleSheet.flatten(screen.getByTestId('invoices-screen-row-7-icon').props.style).backgroundColor).toBe(withAlpha(colors.primary, 0.12));
  });
});
