/*
 * Drives the invoice detail page against a seeded shop and checks three sides of an action: what
 * the page shows, what request the proxy recorded and what the database then holds. Most tests
 * render the page directly on one invoice; those about refreshing open it from the invoice list,
 * because the list's page requests show whether it was told of a change. Rows are altered by SQL
 * before the page loads, or behind its back when a stale page is wanted. Where nothing should
 * happen, the test first pauses briefly so that a stray request would have time to show.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PDFDocument } from 'pdf-lib';
import { PRINT_SIZE_KEY } from '../../data/print_size';
import { setPreferencesBackend } from '../../platform/preferences';
import { dateTimeText, plainText } from '../../core/mixed_text';
import { SEED_PRODUCTS } from '../../../server/app';
import { formatDate, formatMoney } from '../../core/format';
import { AppTheme } from '../../core/theme';
import { AppException } from '../../data/app_exception';
import { setBaseUrl } from '../../data/config';
import { LocalDb } from '../../data/local_db';
import { invoiceFileName } from './invoice_detail_screen';
import {
  RecordingDocuments,
  UNREACHABLE,
  gone,
  pause,
  renderDetail,
  renderInvoicesModule,
  textOf,
  toast,
  withInvoiceShop,
} from './invoices.test_support';

/**
 * Several tests change invoice 2 while others expect its original amounts, so a test must start
 * from unaltered seed data.
 */
const shop = withInvoiceShop('many-invoices');
/**
 * Colours are compared with the light theme, so these tests need the page rendered in it.
 */
const { status, colors } = AppTheme.light;

// Invoice 2 of the seed: a debt of 119.00 of which 50.00 is paid.
const DEBT = 2;
/**
 * The one product on invoice 2. Taking its name from the seed keeps the item check in step with
 * the seed data.
 */
const PHONE = SEED_PRODUCTS[4];

const field = (key: string) => screen.getByTestId(`form-field-${key}`);
const submitForm = () => fireEvent.press(screen.getByTestId('form-submit'));

/**
 * Finds an invoice by its properties, so the tests don't depend on fixed ids. shop.count returns
 * the column named n, which carries an id here. The condition is pasted into the SQL as it stands,
 * so pass literals only.
 */
function firstId(where: string): number {
  return shop.count(`SELECT id AS n FROM invoices WHERE ${where} ORDER BY id LIMIT 1`);
}

describe('the page', () => {
  test('a debt: header, print and share, collection, customer, items and account', async () => {
    await renderDetail(DEBT);
    expect(textOf('invoice-detail-title')).toBe('تفاصيل الفاتورة');
    expect(textOf('invoice-detail-number')).toBe('فاتورة INV-000002');
    expect(within(screen.getByTestId('invoice-detail-type')).getByText('دين')).toHaveStyle({ color: status.warning });
    expect(textOf('invoice-detail-date')).toBe(dateTimeText('2026-01-12T14:05:00.000Z'));
    expect(textOf('invoice-detail-total')).toBe('119.00');
    expect(textOf('invoice-detail-print')).toBe('طباعة');
    expect(textOf('invoice-detail-share')).toBe('مشاركة PDF');
    // The button offers what is still owed: 119.00 less 50.00 paid is 69.00, the same figure as
    // the account's due line below.
    expect(textOf('invoice-detail-collect')).toBe('تسجيل تحصيل · متبقي 69.00');

    expect(textOf('invoice-detail-customer-name-value')).toBe('فاطمة كريم');
    expect(textOf('invoice-detail-customer-phone-value')).toBe('07809876543');
    expect(textOf('invoice-detail-user-value')).toBe('سارة العلي');

    expect(within(screen.getByTestId('invoice-detail-items-header')).getByText('1 صنف')).toBeTruthy();
    expect(textOf('invoice-detail-item-0-name')).toBe(PHONE.name);
    expect(textOf('invoice-detail-item-0-quantity')).toBe('1 × 119.00');
    expect(textOf('invoice-detail-item-0-subtotal')).toBe('119.00');

    expect(textOf('invoice-detail-account-total-value')).toBe('119.00');
    expect(textOf('invoice-detail-account-paid-value')).toBe('50.00');
    expect(screen.getByTestId('invoice-detail-account-paid-value')).toHaveStyle({ color: status.success });
    expect(textOf('invoice-detail-account-due-value')).toBe('69.00');
    expect(screen.getByTestId('invoice-detail-account-due-value')).toHaveStyle({ color: status.danger });

    // A plain debt has no schedule, so its section must be absent altogether, not merely empty.
    expect(screen.queryByTestId('invoice-detail-instalments-header')).toBeNull();
    // Invoice 2 has no notes; the placeholder is told from real notes by its muted colour, which
    // the notes test checks the other way round.
    expect(textOf('invoice-detail-notes-text')).toBe('لا توجد ملاحظات.');
    expect(screen.getByTestId('invoice-detail-notes-text')).toHaveStyle({ color: colors.onSurfaceVariant });
  });

  // Each row removes one condition for collecting. The first still owes money but is not a debt,
  // the second is a debt with nothing owed, and the third is neither a debt nor an instalment
  // sale.
  const collectCases = [
    { name: 'an instalment sale still owing', where: "sale_type = 'installment' AND paid_cents < total_cents" },
    { name: 'a settled debt', where: "sale_type = 'debt' AND paid_cents = total_cents" },
    { name: 'a gift', where: "sale_type = 'gift'" },
  ];
  test.each(collectCases)('no collection button for $name', async ({ where }) => {
    await renderDetail(firstId(where));
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('invoice-detail-collect')).toBeNull();
  });

  // The counterpart of invoice 2: the same debt caption, but the pill turns from warning to
  // success once paid equals total, and the due amount loses its danger colour.
  test('a settled debt shows its type as a success pill and nothing due', async () => {
    await renderDetail(firstId("sale_type = 'debt' AND paid_cents = total_cents"));
    expect(within(screen.getByTestId('invoice-detail-type')).getByText('دين')).toHaveStyle({ color: status.success });
    expect(textOf('invoice-detail-account-due-value')).toBe('0.00');
    expect(screen.getByTestId('invoice-detail-account-due-value')).not.toHaveStyle({ color: status.danger });
  });

  test('a missing number and name, an empty item name: the fallbacks', async () => {
    // Covers different kinds of blank: NULL for the number, empty strings for the customer and,
    // below, an item name of spaces. The number falls back to the id, the customer to a dash and
    // the item to a generic word.
    shop.run("UPDATE invoices SET invoice_number = NULL, customer_name = '', customer_phone = '' WHERE id = ?", DEBT);
    shop.run("UPDATE invoice_items SET product_name = '  ' WHERE invoice_id = ?", DEBT);
    await renderDetail(DEBT);
    expect(textOf('invoice-detail-number')).toBe('فاتورة #2');
    expect(textOf('invoice-detail-customer-name-value')).toBe('—');
    expect(textOf('invoice-detail-customer-phone-value')).toBe('—');
    expect(textOf('invoice-detail-item-0-name')).toBe('منتج');
  });

  test('a failed load shows the error view; retry loads again', async () => {
    // One scripted answer is enough: the first load gets the 404, and the retry reaches the real
    // server and succeeds.
    shop.proxy.script('GET', `/api/v1/invoices/${DEBT}`, [{ status: 404, body: { message: 'الفاتورة غير موجودة.' } }]);
    await renderDetail(DEBT, { ready: 'invoice-detail-body-error' });
    expect(screen.getByTestId('invoice-detail-body-error-message')).toHaveTextContent('الفاتورة غير موجودة.');
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByTestId('invoice-detail-header');
  });

  test('an answer that is not an object is a failed load', async () => {
    // The status is 200, so the request itself succeeds; it is the shape of the body, an array
    // instead of an object, that must be refused.
    shop.proxy.script('GET', `/api/v1/invoices/${DEBT}`, [{ status: 200, body: [1, 2] }]);
    await renderDetail(DEBT, { ready: 'invoice-detail-body-error' });
    expect(screen.getByTestId('invoice-detail-body-error-message')).toHaveTextContent('استجابة الفاتورة من الخادم غير صالحة.');
  });
});

describe('collecting on a debt', () => {
  // The amount entered is the total paid so far, not the new payment. Invoice 2 therefore starts
  // at 50, and 119 settles it; entering the missing 69 would leave 50.00 due.
  test('an amount above the total is refused inside the sheet; the full total settles the debt', async () => {
    await renderDetail(DEBT);
    fireEvent.press(screen.getByTestId('invoice-detail-collect'));
    expect(textOf('form-title')).toBe('تسجيل تحصيل');
    expect(textOf('form-subtitle')).toBe('أدخل إجمالي المدفوع حتى الآن (المتبقي 69.00)');
    expect(screen.getByLabelText('إجمالي المدفوع التراكمي *')).toBeTruthy();
    expect(field('paid_amount').props.value).toBe('50');
    expect(textOf('form-field-paid_amount-help')).toBe('الإجمالي 119.00');
    expect(screen.getByTestId('form-submit').props.accessibilityLabel).toBe('تحديث التحصيل');

    // 200 is more than the total of 119.00. The sheet must stay open with the typed value, and the
    // database must still hold 5000 cents.
    fireEvent.changeText(field('paid_amount'), '200');
    submitForm();
    await screen.findByTestId('form-error', {}, { timeout: 5000 });
    expect(textOf('form-error')).toBe('المبلغ المدفوع يتجاوز إجمالي الفاتورة.');
    expect(field('paid_amount').props.value).toBe('200');
    expect(shop.count('SELECT paid_cents AS n FROM invoices WHERE id = ?', DEBT)).toBe(5000);

    fireEvent.changeText(field('paid_amount'), '119');
    submitForm();
    await waitFor(() => expect(gone('form-sheet')).toBe(true), { timeout: 8000 });
    expect(toast()).toEqual({ message: 'تم تحديث التحصيل.', type: 'success' });
    expect(shop.count('SELECT paid_cents AS n FROM invoices WHERE id = ?', DEBT)).toBe(11900);
    // The last PUT is taken because the refused attempt may have left one too. A missing request
    // falls back to '{}', so it fails as a clear mismatch instead of a parse error.
    const put = shop.proxy.requestsTo('PUT', `/api/v1/invoices/${DEBT}/paid-amount`).at(-1);
    // The amount travels as a number in currency units, 119, while the database stores 11900
    // cents.
    expect(JSON.parse(put?.body ?? '{}')).toEqual({ paid_amount: 119 });

    // Reloaded: nothing due, the collection button gone.
    await waitFor(() => expect(textOf('invoice-detail-account-due-value')).toBe('0.00'));
    expect(textOf('invoice-detail-account-paid-value')).toBe('119.00');
    expect(screen.queryByTestId('invoice-detail-collect')).toBeNull();
  });

  test('an empty amount is stopped by the form and never sent', async () => {
    await renderDetail(DEBT);
    fireEvent.press(screen.getByTestId('invoice-detail-collect'));
    fireEvent.changeText(field('paid_amount'), '');
    submitForm();
    expect(screen.getByTestId('form-field-paid_amount-error')).toHaveTextContent('هذا الحقل مطلوب');
    // The error shows at once, but a request sent by mistake would arrive later; without the pause
    // the count of 0 could pass too early.
    await pause(50);
    expect(shop.proxy.requestsTo('PUT', `/api/v1/invoices/${DEBT}/paid-amount`)).toHaveLength(0);
  });

  test('offline: the sheet closes with the queued message as a warning, and the list refreshes when the page is left', async () => {
    // The far future date brings invoice 2 to the first page of the list, so its row can be found
    // without scrolling.
    shop.run("UPDATE invoices SET invoiced_at = '2099-01-01T00:00:00.000Z' WHERE id = ?", DEBT);
    renderInvoicesModule();
    await screen.findByTestId(`invoices-screen-row-${DEBT}`, {}, { timeout: 8000 });
    fireEvent.press(screen.getByTestId(`invoices-screen-row-${DEBT}-tap`));
    await screen.findByTestId('invoice-detail-collect', {}, { timeout: 8000 });

    // The connection is cut only now, because the list and the detail page had to load first. The
    // collection then cannot reach the server and is queued.
    setBaseUrl(UNREACHABLE);
    fireEvent.press(screen.getByTestId('invoice-detail-collect'));
    fireEvent.changeText(field('paid_amount'), '80');
    submitForm();
    await waitFor(() => expect(gone('form-sheet')).toBe(true), { timeout: 8000 });
    const queued = toast();
    expect(queued?.type).toBe('warning');
    // The toast alone would not prove that anything was kept, so the stored operation is read from
    // the local database: same method, path and body as an online collection.
    const [operation] = await (await LocalDb.instance()).pendingOperations();
    expect(operation).toMatchObject({ method: 'PUT', path: `/api/v1/invoices/${DEBT}/paid-amount` });
    expect(JSON.parse(String(operation.body_json))).toEqual({ paid_amount: 80 });
    // The message quotes the first 8 characters of the operation's id, which ties the toast to
    // that queued entry.
    expect(queued?.message).toContain(operation.id.slice(0, 8));

    // Counted before leaving, so exactly one further page request proves the refresh: a queued
    // change counts as a change for the list.
    const before = shop.pagesAsked().length;
    // The address is restored before going back; otherwise the refresh could not reach the proxy
    // that counts it.
    setBaseUrl(shop.proxy.url);
    fireEvent.press(screen.getByTestId('invoice-detail-back'));
    await waitFor(() => expect(shop.pagesAsked().length).toBe(before + 1));
    await waitFor(() => expect(gone('invoice-detail')).toBe(true), { timeout: 8000 });
  });
});

describe('instalments', () => {
  // Picks the lowest invoice id with both a pending and a paid instalment, so that the schedule
  // test meets both looks in one sale.
  function instalmentSale(): number {
    return shop.count(
      "SELECT MIN(invoice_id) AS n FROM invoice_installments WHERE status = 'pending' AND invoice_id IN (SELECT invoice_id FROM invoice_installments WHERE status = 'paid')",
    );
  }

  test('the schedule in server order; marking one paid asks, posts, toasts and reloads', async () => {
    // Read before rendering and sorted by due date, then id. The page must keep that order, since
    // a row's index here is used as its card's index.
    const id = instalmentSale();
    const schedule = shop.server.db
      .prepare('SELECT id, amount_cents, due_date, status FROM invoice_installments WHERE invoice_id = ? ORDER BY due_date, id')
      .all(id) as { id: number; amount_cents: number; due_date: string; status: string }[];
    await renderDetail(id);
    expect(screen.getByTestId('invoice-detail-instalments-header')).toHaveTextContent('جدول الأقساط');
    // Cards are numbered from 1 while their test IDs start at 0, so the row at index 0 shows "1".
    // Amounts are stored in cents, hence the division by 100.
    schedule.forEach((row, index) => {
      const card = `invoice-detail-instalment-${index}`;
      expect(textOf(`${card}-title`)).toBe(formatMoney(row.amount_cents / 100));
      expect(textOf(`${card}-subtitle`)).toBe(`الاستحقاق ${formatDate(row.due_date)}`);
      expect(within(screen.getByTestId(card)).getByText(String(index + 1))).toBeTruthy();
      const pill = within(screen.getByTestId(`${card}-status`)).getByText(row.status === 'paid' ? 'مدفوع' : 'مستحق');
      expect(pill).toHaveStyle({ color: row.status === 'paid' ? status.success : status.warning });
      // Only what is still due can be marked paid.
      expect(screen.queryByTestId(`${card}-more`) === null).toBe(row.status === 'paid');
    });

    const index = schedule.findIndex((row) => row.status === 'pending');
    const pending = schedule[index];
    const card = `invoice-detail-instalment-${index}`;
    fireEvent.press(screen.getByTestId(`${card}-more`));
    fireEvent.press(screen.getByTestId(`${card}-action-0`));
    await screen.findByTestId('confirm-dialog');
    expect(textOf('confirm-title')).toBe('تسجيل القسط كمدفوع؟');
    expect(textOf('confirm-message')).toBe(`قسط بقيمة ${formatMoney(pending.amount_cents / 100)} مستحق ${formatDate(pending.due_date)}.`);
    expect(textOf('confirm-ok')).toBe('تسجيل الدفع');
    // Remembered before confirming, so the check at the end can show that the account was reloaded
    // too and not just the one card.
    const dueBefore = textOf('invoice-detail-account-due-value');
    fireEvent.press(screen.getByTestId('confirm-ok'));

    await waitFor(() => expect(toast()).toEqual({ message: 'تم تسجيل القسط كمدفوع.', type: 'success' }));
    // Exactly one request with an empty body: the path alone names the invoice and the instalment.
    const posted = shop.proxy.requestsTo('POST', `/api/v1/invoices/${id}/installments/${pending.id}/paid`);
    expect(posted).toHaveLength(1);
    expect(posted[0].body).toBe('');
    // The pill changes only after the reload, so it is waited for; the checks after it rely on the
    // reloaded page.
    await waitFor(() => expect(within(screen.getByTestId(`${card}-status`)).getByText('مدفوع')).toBeTruthy());
    expect(screen.queryByTestId(`${card}-more`)).toBeNull();
    expect(textOf('invoice-detail-account-due-value')).not.toBe(dueBefore);
  });

  test('a refusal is shown as an error and nothing reloads', async () => {
    const id = instalmentSale();
    const pending = shop.count("SELECT MIN(id) AS n FROM invoice_installments WHERE invoice_id = ? AND status = 'pending'", id);
    // The lowest pending id need not come first by due date, so its card position is looked up in
    // the page's own order.
    const index = (
      shop.server.db.prepare('SELECT id FROM invoice_installments WHERE invoice_id = ? ORDER BY due_date, id').all(id) as { id: number }[]
    ).findIndex((row) => row.id === pending);
    await renderDetail(id);
    const loads = () => shop.proxy.requestsTo('GET', `/api/v1/invoices/${id}`).length;
    const before = loads();
    // Changed after the page has loaded: the page still offers the action for this instalment,
    // while the server already holds it as paid and refuses.
    shop.run("UPDATE invoice_installments SET status = 'paid' WHERE id = ?", pending);
    fireEvent.press(screen.getByTestId(`invoice-detail-instalment-${index}-more`));
    fireEvent.press(screen.getByTestId(`invoice-detail-instalment-${index}-action-0`));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(toast()).toEqual({ message: 'هذا القسط مسجّل كمدفوع مسبقاً.', type: 'error' }));
    await pause(50);
    // The count was taken after the first load, so an equal count after the pause means that the
    // refusal caused no new load.
    expect(loads()).toBe(before);
  });
});

describe('notes', () => {
  test('editing the notes saves them and shows them', async () => {
    await renderDetail(DEBT);
    fireEvent.press(screen.getByTestId('invoice-detail-notes-edit'));
    expect(textOf('form-title')).toBe('تعديل ملاحظات الفاتورة');
    expect(field('notes').props.value).toBe('');
    // The line break must survive saving and loading: the same two lines are expected on the page
    // afterwards.
    fireEvent.changeText(field('notes'), 'يدفع الباقي\nنهاية الشهر');
    submitForm();
    await waitFor(() => expect(toast()).toEqual({ message: 'تم تحديث الملاحظات.', type: 'success' }));
    await waitFor(() => expect(textOf('invoice-detail-notes-text')).toBe('يدفع الباقي\nنهاية الشهر'));
    // Real notes must not keep the muted colour of the placeholder.
    expect(screen.getByTestId('invoice-detail-notes-text')).not.toHaveStyle({ color: colors.onSurfaceVariant });
  });

  test('a dismissed sheet changes nothing', async () => {
    const left: boolean[] = [];
    const { unmount } = await renderDetail(DEBT, { onLeave: (changed) => left.push(changed) });
    fireEvent.press(screen.getByTestId('invoice-detail-notes-edit'));
    // The backdrop is hidden from accessibility, so the query has to ask for hidden elements.
    fireEvent.press(screen.getByTestId('form-sheet-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(gone('form-sheet')).toBe(true), { timeout: 8000 });
    expect(toast()).toBeUndefined();
    unmount();
    // The page reports when it unmounts, even if nothing changed; the value is then false.
    expect(left).toEqual([false]);
  });
});

describe('print and share', () => {
  test('share and print hand over the PDF and its file name', async () => {
    const documents = new RecordingDocuments();
    await renderDetail(DEBT, { documents });
    fireEvent.press(screen.getByTestId('invoice-detail-share'));
    await waitFor(() => expect(documents.shared).toHaveLength(1));
    expect(documents.shared[0].fileName).toBe('فاتورة-INV-000002.pdf');
    // A PDF starts with the bytes "%PDF-", so this shows that a real document is handed over and
    // not, say, an error text.
    expect(new TextDecoder().decode(documents.shared[0].bytes.slice(0, 5))).toBe('%PDF-');

    // The buttons are disabled while a document is being handed over; a press before they are
    // enabled again would be lost.
    await waitFor(() => expect(screen.getByTestId('invoice-detail-print')).toBeEnabled());
    fireEvent.press(screen.getByTestId('invoice-detail-print'));
    await waitFor(() => expect(documents.printed).toHaveLength(1));
    expect(documents.printed[0].fileName).toBe('فاتورة-INV-000002.pdf');
    expect(toast()).toBeUndefined();
  });

  // The widths are the paper widths in points, at 72 to the inch: 58 mm is 58 / 25.4 × 72 =
  // 164.41, 80 mm gives 226.77, and the 210 mm of A4 give 595.28.
  test.each([
    ['roll58', 164.41],
    ['roll80', 226.77],
    ['a4', 595.28],
  ])('with the print size %s, print and share hand over a page %f points wide', async (size, width) => {
    const stored = new Map([[PRINT_SIZE_KEY, size]]);
    // The size must be in the store before the page uses it. `void` drops the map that set
    // returns, so the write resolves to nothing.
    setPreferencesBackend({ getItem: async (key) => stored.get(key) ?? null, setItem: async (key, value) => void stored.set(key, value) });
    try {
      const documents = new RecordingDocuments();
      await renderDetail(DEBT, { documents });
      fireEvent.press(screen.getByTestId('invoice-detail-print'));
      await waitFor(() => expect(documents.printed).toHaveLength(1));
      await waitFor(() => expect(screen.getByTestId('invoice-detail-share')).toBeEnabled());
      fireEvent.press(screen.getByTestId('invoice-detail-share'));
      await waitFor(() => expect(documents.shared).toHaveLength(1));
      // Both ways out are checked, as print and share must agree on the size. One page is expected
      // even on the narrow roll, and the width may differ by less than 0.005.
      for (const { bytes } of [...documents.printed, ...documents.shared]) {
        const pdf = await PDFDocument.load(bytes);
        expect(pdf.getPageCount()).toBe(1);
        expect(pdf.getPage(0).getWidth()).toBeCloseTo(width, 2);
      }
    } finally {
      // Runs even after a failed assertion, so a stored print size cannot leak into the tests that
      // follow.
      setPreferencesBackend({ getItem: async () => null, setItem: async () => undefined });
    }
  });

  // Tested directly on the function: 'A/12:3' becomes A-12-3, with one hyphen per replaced
  // character. A number of spaces counts as missing, so id 57 is used.
  test('characters a file name cannot hold become hyphens; the id stands in for a missing number', () => {
    expect(invoiceFileName({ invoice_number: 'A/12:3' }, 5)).toBe('فاتورة-A-12-3.pdf');
    expect(invoiceFileName({ invoice_number: 'a\\b*c?d"e<f>g|h' }, 5)).toBe('فاتورة-a-b-c-d-e-f-g-h.pdf');
    expect(invoiceFileName({ invoice_number: '  ' }, 57)).toBe('فاتورة-57.pdf');
  });

  test('an invoice number with a slash is shared under a file name with a hyphen', async () => {
    // Changed before rendering, so the slash comes from the server and passes through the whole
    // path to the shared file.
    shop.run("UPDATE invoices SET invoice_number = 'INV/2026/7' WHERE id = ?", DEBT);
    const documents = new RecordingDocuments();
    await renderDetail(DEBT, { documents });
    fireEvent.press(screen.getByTestId('invoice-detail-share'));
    await waitFor(() => expect(documents.shared.map((d) => d.fileName)).toEqual(['فاتورة-INV-2026-7.pdf']));
  });

  test('a failure to share or print is shown as an error toast and the page stays', async () => {
    const documents = new RecordingDocuments();
    await renderDetail(DEBT, { documents });
    // Set after rendering, so only the hand-over fails. An AppException and, further down, a plain
    // Error must both show their own message.
    documents.failure = new AppException('تعذّرت مشاركة الملف.');
    fireEvent.press(screen.getByTestId('invoice-detail-share'));
    await waitFor(() => expect(toast()).toEqual({ message: 'تعذّرت مشاركة الملف.', type: 'error' }));
    // A failure must release the buttons as well; otherwise the print attempt below could not
    // start.
    await waitFor(() => expect(screen.getByTestId('invoice-detail-print')).toBeEnabled());
    documents.failure = new Error('no printer');
    fireEvent.press(screen.getByTestId('invoice-detail-print'));
    await waitFor(() => expect(toast()).toEqual({ message: 'no printer', type: 'error' }));
    expect(screen.getByTestId('invoice-detail-header')).toBeTruthy();
  });
});

describe('the changed flag', () => {
  // Opens the page through its list row, the way that lets the list react on return. A caption, if
  // given, is checked first to fix the amount shown before the change; the text goes through
  // plainText and a trim before it is compared.
  async function openFromList(id: number, caption?: string): Promise<void> {
    shop.run("UPDATE invoices SET invoiced_at = '2099-01-01T00:00:00.000Z' WHERE id = ?", id);
    renderInvoicesModule();
    await screen.findByTestId(`invoices-screen-row-${id}`, {}, { timeout: 8000 });
    if (caption) expect(within(screen.getByTestId(`invoices-screen-row-${id}`)).getByText(caption, { normalizer: (shown: string) => plainText(shown).trim() })).toBeTruthy();
    fireEvent.press(screen.getByTestId(`invoices-screen-row-${id}-tap`));
    await screen.findByTestId('invoice-detail-header', {}, { timeout: 8000 });
  }

  // Waits until the page is really gone, so that what follows looks at the list after the return.
  async function back(): Promise<void> {
    fireEvent.press(screen.getByTestId('invoice-detail-back'));
    await waitFor(() => expect(gone('invoice-detail')).toBe(true), { timeout: 8000 });
  }

  test('leaving without a change leaves the list as it is', async () => {
    await openFromList(DEBT);
    // pagesAsked lists the page numbers requested: [1] is the first load alone, and a refresh
    // would make it [1, 1].
    expect(shop.pagesAsked()).toEqual([1]);
    await back();
    await pause(100);
    expect(shop.pagesAsked()).toEqual([1]);
  });

  test('after a collection the list refreshes on the way back and shows the new amount', async () => {
    await openFromList(DEBT, 'متبقي 69.00');
    fireEvent.press(screen.getByTestId('invoice-detail-collect'));
    fireEvent.changeText(field('paid_amount'), '100');
    submitForm();
    await waitFor(() => expect(toast()?.message).toBe('تم تحديث التحصيل.'));
    await back();
    await waitFor(() => expect(shop.pagesAsked()).toEqual([1, 1]));
    // Of 119.00, 100 is now paid, so the row must go from 69.00 to 19.00 owed. That shows the
    // refreshed data reached the row, beyond the request having been made.
    await waitFor(() => expect(within(screen.getByTestId(`invoices-screen-row-${DEBT}`)).getByText('متبقي 19.00', { normalizer: (shown: string) => plainText(shown).trim() })).toBeTruthy());
  });

  test('a page opened and closed again reports once', async () => {
    // Collecting the reports in an array also catches a double one: [true, true] would fail where
    // a single flag would not.
    const left: boolean[] = [];
    const { unmount } = await renderDetail(DEBT, { onLeave: (changed) => left.push(changed) });
    fireEvent.press(screen.getByTestId('invoice-detail-notes-edit'));
    fireEvent.changeText(field('notes'), 'x');
    submitForm();
    await waitFor(() => expect(toast()?.message).toBe('تم تحديث الملاحظات.'));
    // Wrapped in act so that the effects of unmounting have run before the reports are read.
    act(() => unmount());
    expect(left).toEqual([true]);
  });
});
