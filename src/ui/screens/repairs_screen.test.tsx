/*
 * Drives the repairs screen and the parts page against the test shop server, then compares what is
 * shown with the rows in its database. Forms are handled in two ways: a SheetStandIn passed as
 * openForm answers with prepared values and records the title, subtitle and options it was given,
 * while tests without one type into the real form. Requests are asynchronous, so checks that
 * depend on an answer wait for it first. Expected ids, orders and amounts rest on the seeded
 * scenario and change with it.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen, textOf } from '../../test_support/render';
import { eventually } from '../../test_support/eventually';
import { controlShop } from '../../test_support/shop_server';
import { currentToast } from '../components/feedback';
import { SheetStandIn } from '../../test_support/sheet_stand_in';
import { signedInShop } from '../../test_support/signed_in_shop';
import { scrollThrough } from '../../test_support/windowed_list';
import { RepairPartsScreen } from './repair_parts_screen';
import { RepairsScreen } from './repairs_screen';
import { settle } from '../../test_support/settle';

// The default scenario holds four jobs (RP-00001 … RP-00004) and four repair categories.
const shop = signedInShop('repairs');

/**
 * Runs a query that must return a row with its value named n; the cast does not check this. The
 * statement runs at each call, so the result reflects the rows at that moment.
 */
const number = (sql: string, ...args: (string | number)[]) => (shop.server.db.prepare(sql).get(...args) as { n: number }).n;
/**
 * Job ids in the order they are drawn: 'repairs-job-4' gives 4. The anchored pattern leaves out
 * inner elements such as 'repairs-job-4-status', which would otherwise be counted as cards.
 */
const shownJobs = () => screen.queryAllByTestId(/^repairs-job-\d+$/).map((node) => Number(String(node.props.testID).split('-').pop()));

/**
 * Without a sheet openForm is undefined and the screen opens its real form. The wait expects
 * exactly the four seeded jobs, so a test that adds jobs beforehand has to render the screen
 * itself.
 */
async function openRepairs(sheet?: SheetStandIn) {
  renderScreen(<RepairsScreen openForm={sheet?.open} />);
  await waitFor(() => expect(shownJobs()).toHaveLength(4));
}

/**
 * Opens a card's menu and presses an action by its label. The card's test id is passed in whole,
 * so the same helper serves jobs, categories and parts. getByText throws on several matches, so
 * the label must be unique on screen at that moment.
 */
async function runAction(card: string, label: string) {
  fireEvent.press(screen.getByTestId(`${card}-more`));
  fireEvent.press(screen.getByText(label));
  await settle();
}

test('status chips and the search narrow the jobs together; pills show the status and the category', async () => {
  await openRepairs();
  expect(shownJobs()).toEqual([3, 2, 1, 4]);
  expect(textOf('repairs-job-4-status')).toBe('تم التسليم');
  // Job 4 has no category, and its card leaves the element out instead of showing a dash.
  expect(screen.queryByTestId('repairs-job-4-category')).toBeNull();
  expect(textOf('repairs-job-2-category')).toBe('بطارية وشحن');
  expect(textOf('repairs-job-2-title')).toBe('زينب حسين · RP-00002');

  fireEvent.press(screen.getByTestId('repairs-status-waiting_parts'));
  expect(shownJobs()).toEqual([2]);
  // The spaces around the number show that the search trims what is typed.
  fireEvent.changeText(screen.getByTestId('repairs-jobs-search'), ' 0780 ');
  expect(shownJobs()).toEqual([2]);
  // The waiting_parts chip is still on, so a phone search that matches job 1 finds nothing here.
  fireEvent.changeText(screen.getByTestId('repairs-jobs-search'), '0770');
  expect(screen.getByTestId('repairs-jobs-empty-message')).toHaveTextContent('لا توجد طلبات صيانة.');
  // The id ends in a dash because the "all" chip's key is the empty string. The search text stays
  // in place, which is why one job is listed and not four.
  fireEvent.press(screen.getByTestId('repairs-status-'));
  expect(shownJobs()).toEqual([1]);
});

test('a new job is registered in inspection; the status form moves it and the details sheet shows both updates', async () => {
  const sheet = new SheetStandIn();
  await openRepairs(sheet);
  // Set before the form is opened, in the shape a form hands over: the category already a number,
  // the blank estimate and days already null.
  sheet.fill({
    customer_name: 'حيدر سلمان',
    customer_phone: '07705556677',
    device_type: 'هاتف نوفا A25',
    repair_category_id: 2,
    issue_description: '',
    estimated_price: null,
    estimated_days: null,
    notes: '',
  });
  fireEvent.press(screen.getByTestId('repairs-jobs-add'));
  // The seed holds ids 1 to 4, so the new job is number 5.
  await waitFor(() => expect(shownJobs()).toContain(5));
  expect([sheet.last.title, sheet.last.subtitle, sheet.last.submitLabel]).toEqual(['تسجيل جهاز للصيانة', 'يُسجّل الطلب بحالة «فحص».', 'تسجيل طلب الصيانة']);
  // The choices do not follow the ids: category 1, 'تبديل شاشة', comes third.
  expect(sheet.options('repair_category_id')).toEqual(['برمجيات', 'بطارية وشحن', 'تبديل شاشة', 'صوت وكاميرا']);
  expect(currentToast()).toMatchObject({ type: 'success', message: 'تم تسجيل طلب الصيانة.' });
  expect(textOf('repairs-job-5-status')).toBe('فحص');
  expect(textOf('repairs-job-5-category')).toBe('بطارية وشحن');

  // A new answer for the next form; this one carries the status form's keys.
  sheet.fill({ status: 'waiting_parts', details: 'طُلبت شاشة من المورد' });
  await runAction('repairs-job-5', 'تغيير الحالة');
  await waitFor(() => expect(textOf('repairs-job-5-status')).toBe('بانتظار قطع'));
  // The subtitle was built when the form opened, so it names the status before the change although
  // the card already shows the new one.
  expect(sheet.last.subtitle).toBe('طلب RP-00005 · الحالة الحالية: فحص');
  expect(currentToast()).toMatchObject({ type: 'success', message: 'تم تحديث الحالة.' });

  fireEvent.press(screen.getByTestId('repairs-job-5-tap'));
  await waitFor(() => expect(screen.getByTestId('repair-details-timeline')).toBeTruthy());
  expect(textOf('repair-details-number')).toBe('طلب RP-00005');
  // Registering the job wrote the first update itself, so one status change gives two items,
  // oldest first.
  expect([textOf('repair-details-update-0-status'), textOf('repair-details-update-1-status')]).toEqual(['فحص', 'بانتظار قطع']);
  expect(screen.getByTestId('repair-details-update-1')).toHaveTextContent(/طُلبت شاشة من المورد/);
  expect(screen.getByTestId('repair-details-update-1')).toHaveTextContent(/أحمد الخطيب · \d+ \S+ \d{4} · \d+:\d{2} [صم]/);
  // With no estimate and no parts the total is a real zero and reads 0.00, while the missing
  // estimate below reads as a dash.
  expect(textOf('repair-details-total-value')).toBe('0.00');
  expect(textOf('repair-details-estimate-value')).toBe('—');
  expect(screen.queryByTestId('repair-details-notes')).toBeNull();
});

test('edit opens on the detail\'s values, and opens nothing when the detail cannot be read', async () => {
  await openRepairs();
  await runAction('repairs-job-1', 'تعديل');
  expect(await screen.findByTestId('form-title')).toHaveTextContent('تعديل طلب الصيانة');
  expect(screen.getByTestId('form-field-device_type').props.value).toBe('هاتف نوفا A15');
  // The field holds the bare number, not the money format with two decimals used on the cards.
  expect(screen.getByTestId('form-field-estimated_price').props.value).toBe('15');
  fireEvent.changeText(screen.getByTestId('form-field-estimated_days'), '');
  fireEvent.press(screen.getByTestId('form-submit'));
  await waitFor(() => expect(currentToast()).toMatchObject({ type: 'success', message: 'تم حفظ التعديلات.' }));
  // Read from the database to prove that the cleared days were stored as null, not as 0 or left at
  // the old value.
  expect(shop.server.db.prepare('SELECT estimated_days FROM repairs WHERE id = 1').get()).toEqual({ estimated_days: null });

  // Only the detail request of job 2 is made to fail. The list is already loaded, so its card and
  // menu still work.
  await controlShop(shop.server, '/__test/fail', { method: 'GET', path: '/api/v1/repairs/2', status: 500, body: { message: 'الخادم مشغول.' } });
  await runAction('repairs-job-2', 'تعديل');
  // The error toast has to come first: checking at once that no form is open would pass even
  // before the request had been answered.
  await waitFor(() => expect(currentToast()).toMatchObject({ type: 'error' }));
  expect(screen.queryByTestId('form-title')).toBeNull();
});

test('a job is deleted with its history after the question; a used category is refused with the server\'s message', async () => {
  await openRepairs();
  await runAction('repairs-job-3', 'حذف');
  expect(screen.getByTestId('confirm-title')).toHaveTextContent('حذف طلب الصيانة؟');
  expect(screen.getByTestId('confirm-message')).toHaveTextContent('سيُحذف الطلب RP-00003 وسجل حالاته.');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await waitFor(() => expect(shownJobs()).toEqual([2, 1, 4]));
  // The history rows must go with the job, as the question promised; the list alone would not show
  // leftovers.
  expect(number('SELECT COUNT(*) AS n FROM repair_status_updates WHERE repair_id = 3')).toBe(0);

  fireEvent.press(screen.getByTestId('repairs-screen-tab-categories'));
  await waitFor(() => expect(screen.getByTestId('repairs-category-1')).toBeTruthy());
  expect(textOf('repairs-category-1-title')).toBe('تبديل شاشة');
  await runAction('repairs-category-1', 'حذف');
  expect(screen.getByTestId('confirm-message')).toHaveTextContent('سيُحذف «تبديل شاشة» إذا لم يكن مرتبطاً بطلبات.');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  // The refusal comes from the server, after the user confirmed. The question only says that
  // deletion depends on the category being unused.
  await waitFor(() => expect(currentToast()).toMatchObject({ type: 'error', message: 'لا يمكن حذف صنف مرتبط بطلبات صيانة.' }));

});

test('a category added on its tab is offered at once by the job form on the other', async () => {
  const sheet = new SheetStandIn();
  await openRepairs(sheet);
  fireEvent.press(screen.getByTestId('repairs-screen-tab-categories'));
  // Waits until the seeded categories are listed, so that category 5 can only be the one added
  // next.
  await waitFor(() => expect(screen.getByTestId('repairs-category-4')).toBeTruthy());
  sheet.fill({ name: 'أزرار ومفاتيح', description: null });
  fireEvent.press(screen.getByTestId('repairs-categories-add'));
  await waitFor(() => expect(screen.getByTestId('repairs-category-5')).toBeTruthy());
  expect(sheet.last.title).toBe('إضافة صنف صيانة');
  fireEvent.press(screen.getByTestId('repairs-screen-tab-jobs'));
  fireEvent.press(screen.getByTestId('repairs-jobs-add'));
  await settle();
  // The screen is rendered once and never reopened, so the new category must have reached the job
  // form from the other tab's change.
  expect(sheet.options('repair_category_id')).toContain('أزرار ومفاتيح');
});

test('with more than 50 jobs on the server only the first page of 50 is listed', async () => {
  const insert = shop.server.db.prepare(
    `INSERT INTO repairs (repair_number, customer_name, customer_phone, device_type, status, created_at, updated_at)
     VALUES (?, 'زبون تجريبي', '07700000000', 'هاتف', 'inspection', ?, ?)`,
  );
  // 60 rows plus the 4 seeded ones make 64 jobs, more than one page. They are inserted before
  // rendering so that the first request already sees them.
  for (let i = 0; i < 60; i += 1) insert.run(`BULK-${i}`, '2026-01-01T10:00:00Z', '2026-01-01T10:00:00Z');
  renderScreen(<RepairsScreen />);
  // openRepairs would not do here, since it waits for exactly four cards; the first card being job
  // 3 shows that the list has arrived.
  await eventually(() => expect(shownJobs()[0]).toBe(3));
  // Only the cards near the screen are mounted: the whole list is read by scrolling to its end.
  const listed = await scrollThrough('repairs-jobs-list', 'repairs-job-');
  expect(listed).toHaveLength(50);
  // The seeded jobs sort ahead of the inserted ones, so the page of 50 holds those 4 and 46 of the
  // 60.
  expect(listed.slice(0, 4)).toEqual([3, 2, 1, 4]);
});

describe('the parts page', () => {
  // The summary marks the page as loaded. The number is built by putting the id after four zeros,
  // which matches the seeded numbers only for one-digit ids.
  async function openParts(repairId: number, sheet?: SheetStandIn) {
    renderScreen(<RepairPartsScreen repairId={repairId} number={`RP-0000${repairId}`} openForm={sheet?.open} />);
    await waitFor(() => expect(screen.getByTestId('repair-parts-summary')).toBeTruthy());
  }

  test('a part from stock lowers the stock and the totals follow; removing it puts it back', async () => {
    const stock = () => number('SELECT quantity AS n FROM products WHERE id = 31');
    // The stock is compared with this first reading, so the checks below are about the change:
    // down by 2, then back.
    const before = stock();
    const sheet = new SheetStandIn();
    await openParts(2, sheet);
    expect(screen.getByTestId('repair-parts-title')).toHaveTextContent('قطع الطلب RP-00002');
    // Fee, parts and grand total: 10.00 + 12.00 = 22.00, the parts being the single hand-entered
    // one below.
    expect([textOf('repair-parts-fee-value'), textOf('repair-parts-total-value'), textOf('repair-parts-grand-value')]).toEqual(['10.00', '12.00', '22.00']);
    expect(textOf('repair-parts-part-2-subtitle')).toBe('1 × 12.00');
    expect(screen.getByTestId('repair-parts-part-2')).toHaveTextContent(/يدوي/);

    // As the sheet collects a chosen product: the hidden name and cost as null, no price.
    sheet.fill({ product_id: 31, name: null, quantity: 2, unit_price: null, unit_cost: null });
    fireEvent.press(screen.getByTestId('repair-parts-add'));
    // No price was sent, so the product's sale price of 15.00 applies: 22.00 + 2 × 15.00 = 52.00.
    await waitFor(() => expect(textOf('repair-parts-grand-value')).toBe('52.00'));
    // Products without stock are not offered: product 35 has none.
    expect(sheet.options('product_id')).toContain('بطارية بديلة 5000 ملي أمبير · متوفر 14 · 15.00');
    expect(sheet.options('product_id').some((label) => label.startsWith('زر تشغيل مع شريط مرن'))).toBe(false);
    expect(stock()).toBe(before - 2);
    expect(currentToast()).toMatchObject({ type: 'success', message: 'تمت إضافة القطعة.' });
    expect(screen.getByTestId('repair-parts-part-4')).toHaveTextContent(/من المخزون/);

    await runAction('repair-parts-part-4', 'حذف');
    expect(screen.getByTestId('confirm-message')).toHaveTextContent('ستُحذف «بطارية بديلة 5000 ملي أمبير» وتعود كميتها إلى المخزون.');
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(currentToast()?.message).toBe('تم حذف القطعة.'));
    // Waited for separately from the toast, because the card may still be on screen when the
    // message appears.
    await eventually(() => expect(screen.queryByTestId('repair-parts-part-4')).toBeNull());
    expect(stock()).toBe(before);
  });

  test('a hand part without a price is refused in the sheet before any request', async () => {
    await openParts(3);
    expect(screen.getByTestId('repair-parts-empty-message')).toHaveTextContent('لم تُضف قطع لهذا الطلب.');
    fireEvent.press(screen.getByTestId('repair-parts-add'));
    await settle();
    fireEvent.changeText(screen.getByTestId('form-field-name'), 'عدسة كاميرا');
    fireEvent.press(screen.getByTestId('form-submit'));
    // partBody raises this message while building the request body, because no product is chosen
    // and the price is blank. The form stays open with the name kept, so adding a price further
    // down is enough to submit again.
    await waitFor(() => expect(textOf('form-error')).toBe('اكتب اسم القطعة وسعرها، أو اختر قطعة من المخزون.'));
    expect(number('SELECT COUNT(*) AS n FROM repair_parts WHERE repair_id = 3')).toBe(0);
    fireEvent.changeText(screen.getByTestId('form-field-unit_price'), '6');
    fireEvent.press(screen.getByTestId('form-submit'));
    await waitFor(() => expect(screen.getByTestId('repair-parts-part-4')).toBeTruthy());
    // The typed 6 is stored as 600 cents, and from_inventory is 0 because no product id was sent.
    expect(shop.server.db.prepare('SELECT name, unit_price_cents, from_inventory FROM repair_parts WHERE id = 4').get()).toEqual({
      name: 'عدسة كاميرا',
      unit_price_cents: 600,
      from_inventory: 0,
    });
  });

  test('a delivered job shows the notice, no add button and no remove action', async () => {
    // Job 4 is the delivered one in the seed.
    await openParts(4);
    expect(textOf('repair-parts-locked')).toBe('تم تسليم الجهاز؛ لا يمكن تعديل القطع.');
    expect(screen.queryByTestId('repair-parts-add')).toBeNull();
    expect(screen.queryByTestId('repair-parts-part-4-more')).toBeNull();
  });

  test('without the product list the page still opens and the form says to enter parts by hand', async () => {
    // Set before the page opens, so the product request is refused from the start. The page must
    // treat that as an empty list, for which partFields adds the help text checked below.
    await controlShop(shop.server, '/__test/fail', { method: 'GET', path: '/api/v1/products', status: 403 });
    await openParts(3);
    fireEvent.press(screen.getByTestId('repair-parts-add'));
    await settle();
    expect(screen.getByTestId('form-field-product_id-help')).toHaveTextContent('لا توجد منتجات متوفرة؛ أضف القطعة يدوياً.');
  });
});
