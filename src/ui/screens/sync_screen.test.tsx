/*
 * Drives the rendered sync screen against a local queue and a test server, checking what it lists
 * and what its actions change. A typical case fills the queue before rendering, because the screen
 * reads it as it opens. It then presses controls by test id and compares three views of the
 * outcome: the texts on screen, the rows stored on the device and the invoices on the server.
 * Helpers near the top turn screen nodes into plain values, so that a whole state can be written
 * as a triple of pending, refused and synced counts. Reloads follow user actions asynchronously,
 * so many checks wait before reading.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';
import { BackHandler } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SEED_PRODUCTS } from '../../../server/app';
import { getAppState } from '../../app_state';
import { dateTimeText } from '../../core/mixed_text';
import { noticeIcons } from '../../core/theme';
import type { NoticeType } from '../../core/theme';
import { LocalDb } from '../../data/local_db';
import { PosService, SyncStatus } from '../../data/pos_service';
import { setToken } from '../../data/pos_service.test_support';
import { openNodeDriver } from '../../data/sql/node_driver';
import { openTempDb } from '../../test_support/temp_db';
import type { MixedQueue } from './sync_screen.test_support';
import {
  CHARGER,
  MISSING_EXPENSE,
  SCARCE,
  SCARCE_REFUSAL,
  answerDialog,
  chooseDiscard,
  mixedQueue,
  queueSale,
  renderScreen,
  shown,
  toastText,
  unsyncedCount,
  withSyncWorld,
} from './sync_screen.test_support';
import { SyncScreen, operationTitle } from './sync_screen';
import { AppIcon } from '../components/icon';
import { takeSaleEdit } from '../sale_edit';

/**
 * The totals below are absolute, such as `[0, 0, 0]` for an empty device, so a queue carried over
 * from another test would break them.
 */
const shop = withSyncWorld();

async function showSyncScreen(): Promise<void> {
  // The pending counter stands for loaded content: the failed-read case waits for
  // `sync-body-error` instead and so calls `renderScreen` itself.
  await renderScreen(<SyncScreen />, 'sync-counter-pending');
}

function counters(): [number, number, number] {
  // Reads the child of the value node, so a counter that rendered something other than a number
  // would come out as NaN and fail the comparison.
  const value = (name: string) => Number(screen.getByTestId(`sync-counter-${name}-value`).props.children);
  return [value('pending'), value('conflict'), value('synced')];
}

function caption(header: 'operations' | 'sales'): string | undefined {
  // The pattern is anchored at both ends, so a heading or any longer text that merely contains a
  // number is not taken for the count. With no match the result is undefined, which differs from a
  // shown count of 0.
  const texts = within(screen.getByTestId(`sync-${header}-header`)).queryAllByText(/^\d+ (عملية|فاتورة)$/);
  return texts[0]?.props.children as string | undefined;
}

/** The ids of the listed cards of one kind, top to bottom. */
function listed(kind: 'sale' | 'operation'): string[] {
  const prefix = `sync-${kind}-`;
  // A card's parts share its prefix, as in `-title` or `-more`. Requiring exactly 36 hex digits or
  // dashes up to the end, the length of a UUID, keeps the cards and drops their parts.
  // `getAllByTestId` throws when nothing matches, so an empty section has to be checked by its
  // empty-state text instead.
  return screen.getAllByTestId(new RegExp(`^${prefix}[0-9a-f-]{36}$`)).map((card) => String(card.props.testID).slice(prefix.length));
}

const STATUS_LABELS = ['بانتظار الاتصال', 'تمت المزامنة', 'يحتاج مراجعة'];

function cardText(testID: string, part: 'title' | 'subtitle' | 'trailing' | 'status'): string {
  const node = screen.getByTestId(`${testID}-${part}`);
  if (part !== 'status') return String(node.props.children);
  // The badge is recognised by which known label it contains. No label gives an empty string and
  // two give a comma-joined pair, so either mistake fails an equality check.
  return STATUS_LABELS.filter((label) => within(node).queryByText(label) !== null).join(', ');
}

function noticeType(): NoticeType | undefined {
  // Searches by component because the icon's `name` is a prop of `AppIcon`, while a query by test
  // id returns the host node beneath it.
  const icon = screen
    .UNSAFE_queryAllByType(AppIcon)
    .find((i) => i.props.testID === 'sync-notice-icon');
  const name = icon?.props.name as string | undefined;
  // Maps the icon name back to its notice type. This relies on each type having its own icon; if
  // two shared one, the first key would be reported for both.
  return (Object.keys(noticeIcons) as NoticeType[]).find((type) => noticeIcons[type] === name);
}

function noticeText(): string | undefined {
  return screen.queryByTestId('sync-notice-message')?.props.children as string | undefined;
}

async function pressSyncNow(): Promise<void> {
  fireEvent.press(screen.getByTestId('sync-now'));
  // The button turns into a spinner at once and stays so for the whole run.
  expect(screen.getByTestId('sync-now-spinner')).toBeVisible();
  // A run makes several requests, hence a limit well above the default of one second.
  await waitFor(() => expect(shown('sync-now-spinner')).toBe(false), { timeout: 10000 });
  // The end of the run is not the end of the page's work: the lists are loaded again afterwards,
  // and counters read before that could still be the old ones.
  await waitFor(() => expect(shown('sync-body-progress')).toBe(false));
}

/**
 * A sale's device id travels as `client_request_id`, so this finds its invoice on the server. 0
 * means it did not arrive, 1 that it was recorded once, and 2 would mean a resend had created a
 * duplicate.
 */
const invoicesFor = (saleId: string) => shop.count('SELECT COUNT(*) AS n FROM invoices WHERE client_request_id = ?', saleId);

describe('what the page lists', () => {
  let queue: MixedQueue;

  beforeEach(async () => {
    queue = await mixedQueue();
    await showSyncScreen();
  });

  test('counters and section counts add up sales and writes by state', () => {
    // One sale and one write wait, one of each was refused, and one sale is synced: 2, 2, 1. The
    // section captions leave the synced sale out, so both say 2.
    expect(counters()).toEqual([2, 2, 1]);
    expect(caption('operations')).toBe('2 عملية');
    expect(caption('sales')).toBe('2 فاتورة');
    expect(screen.getByText('بانتظار الإرسال')).toBeVisible();
    expect(screen.getByText('تحتاج مراجعة')).toBeVisible();
    expect(screen.getByText('تمت مزامنتها')).toBeVisible();
  });

  test('unsynchronised sales are listed newest first with amount, state and the server reason; synced ones are not', async () => {
    expect(listed('sale')).toEqual([queue.pendingSale, queue.refusedSale]);
    // Creation times are set when the queue is built, so the expected dates are taken from the
    // stored rows rather than written out here.
    const stored = new Map((await PosService.instance.localSales()).map((sale) => [sale.id, sale]));

    const refused = `sync-sale-${queue.refusedSale}`;
    expect(cardText(refused, 'title')).toBe('زبون متأخر');
    expect(cardText(refused, 'subtitle')).toBe(`${dateTimeText(stored.get(queue.refusedSale)?.createdAt)}\n${SCARCE_REFUSAL}`);
    // The reason names what the server holds: never cut.
    expect(screen.getByTestId(`${refused}-subtitle`).props.numberOfLines).toBeUndefined();
    expect(cardText(refused, 'trailing')).toBe('445.00');
    expect(cardText(refused, 'status')).toBe('يحتاج مراجعة');
    expect(screen.getByTestId(`${refused}-more`)).toBeVisible();

    const pending = `sync-sale-${queue.pendingSale}`;
    expect(cardText(pending, 'title')).toBe('فاطمة كريم');
    // Equality with the bare date also proves that no reason line follows it, unlike the refused
    // sale above.
    expect(cardText(pending, 'subtitle')).toBe(dateTimeText(stored.get(queue.pendingSale)?.createdAt));
    expect(cardText(pending, 'trailing')).toBe('9.75');
    expect(cardText(pending, 'status')).toBe('بانتظار الاتصال');
    // Only what the server refused can be discarded.
    expect(shown(`${pending}-more`)).toBe(false);
  });

  test('queued writes are titled by what they do and where, with the server reason for a refusal', () => {
    expect(listed('operation')).toEqual([queue.pendingWrite, queue.refusedWrite]);

    const refused = `sync-operation-${queue.refusedWrite}`;
    expect(cardText(refused, 'title')).toBe('تعديل مصروف #9999');
    // The subtitle is split at its line break: the second line carries the server's reason. A
    // waiting write has no second line, which the check for a missing line break further down
    // relies on.
    expect(cardText(refused, 'subtitle').split('\n')[1]).toBe(MISSING_EXPENSE);
    expect(screen.getByTestId(`${refused}-subtitle`).props.numberOfLines).toBeUndefined();
    expect(cardText(refused, 'status')).toBe('يحتاج مراجعة');
    expect(screen.getByTestId(`${refused}-more`)).toBeVisible();

    const pending = `sync-operation-${queue.pendingWrite}`;
    expect(cardText(pending, 'title')).toBe('إضافة مصروف');
    expect(cardText(pending, 'subtitle')).not.toContain('\n');
    expect(cardText(pending, 'status')).toBe('بانتظار الاتصال');
    expect(shown(`${pending}-more`)).toBe(false);
  });
});

test('another account’s queued sale and write are shown as waiting for that account, and counted', async () => {
  // Rows go straight into the database because the account has to be set to someone other than the
  // signed-in user, which `queueSale` below does not do.
  const db = await LocalDb.instance();
  const cashier = { key: 'cashier@nuvaro.test', label: 'سارة العلي' };
  const saleId = '11111111-1111-4111-8111-111111111111';
  // The payload repeats the row's id as `client_request_id`, so the later `invoicesFor(saleId)`
  // would find the invoice if this sale were sent by mistake.
  const payload = { customer_name: 'علي حسن', items: [{ product_id: CHARGER.id, quantity: 1, unit_price: 2 }], client_request_id: saleId };
  await db.insertSale({ id: saleId, payloadJson: JSON.stringify(payload), createdAt: '2025-03-01T09:00:00.000Z', account: cashier });
  const opId = '22222222-2222-4222-8222-222222222222';
  await db.insertOperation({ id: opId, method: 'POST', path: '/api/v1/expenses', bodyJson: '{}', createdAt: '2025-03-01T09:00:00.000Z', account: cashier });
  const own = await queueSale([[CHARGER.id, 1, CHARGER.salePrice]]);
  await showSyncScreen();

  const waiting = 'بانتظار تسجيل دخول سارة العلي لإرسالها';
  // The other account's sale and write plus this account's own sale make 3 waiting. Belonging to
  // someone else neither hides an item nor counts as a refusal.
  expect(counters()).toEqual([3, 0, 0]);
  expect(cardText(`sync-sale-${saleId}`, 'subtitle').split('\n')).toEqual([dateTimeText('2025-03-01T09:00:00.000Z'), waiting]);
  expect(cardText(`sync-sale-${saleId}`, 'status')).toBe('بانتظار الاتصال');
  expect(cardText(`sync-operation-${opId}`, 'subtitle').split('\n')[1]).toBe(waiting);
  expect(cardText(`sync-sale-${own}`, 'subtitle')).not.toContain(waiting);

  // A run under this account leaves them where they are.
  await pressSyncNow();
  // Just the own sale moves from waiting to synced, so 3, 0, 0 becomes 2, 0, 1.
  expect(counters()).toEqual([2, 0, 1]);
  expect(invoicesFor(saleId)).toBe(0);
  expect(cardText(`sync-sale-${saleId}`, 'subtitle')).toContain(waiting);
  expect(unsyncedCount()).toBe(2);
});

test('with nothing queued both sections show their empty states', async () => {
  await showSyncScreen();
  expect(counters()).toEqual([0, 0, 0]);
  expect(caption('operations')).toBe('0 عملية');
  expect(screen.getByText('لا توجد عمليات نظام معلّقة.')).toBeVisible();
  expect(screen.getByText('كل فواتير الجهاز متزامنة.')).toBeVisible();
});

// Known shapes build their title from the ids in the path, for example installment 2 of invoice 6.
// The rest fall back to the verb and the path without its `/api/v1/` prefix, and a method without
// a known verb, such as PATCH, is printed as it is. In the last row, removing every occurrence of
// the prefix would leave `notesx` instead of `notes/api/v1/x`.
test.each([
  ['POST', '/api/v1/expenses', 'إضافة مصروف'],
  ['PUT', '/api/v1/products/7', 'تعديل منتج #7'],
  ['DELETE', '/api/v1/expenses/3', 'حذف مصروف #3'],
  ['PUT', '/api/v1/invoices/6/paid-amount', 'تحصيل فاتورة #6'],
  ['PUT', '/api/v1/invoices/6/notes', 'ملاحظات فاتورة #6'],
  ['POST', '/api/v1/invoices/6/installments/2/paid', 'سداد القسط 2 من فاتورة #6'],
  ['DELETE', '/api/v1/repairs/4/parts/9', 'حذف قطعة من طلب الصيانة #4'],
  ['PUT', '/api/v1/desktop/repair-categories/5', 'تعديل فئة صيانة #5'],
  ['POST', '/api/v1/attendance/check-in', 'تسجيل حضور'],
  // A method or shape the table does not know keeps the raw path.
  ['PATCH', '/api/v1/users/2', 'PATCH · users/2'],
  ['POST', '/api/v1/products/7', 'إضافة · products/7'],
  ['DELETE', '/api/v1/invoices/6/paid-amount', 'حذف · invoices/6/paid-amount'],
  ['PUT', '/api/v1/widgets/1', 'تعديل · widgets/1'],
  // Only the first occurrence goes.
  ['PUT', '/api/v1/notes/api/v1/x', 'تعديل · notes/api/v1/x'],
])('a queued %s to %s is titled %j', (method, path, title) => {
  expect(operationTitle({ method, path })).toBe(title);
});

describe('مزامنة الآن', () => {
  test('uploads what waits, reports the run as a warning while refusals remain, and the counters follow', async () => {
    const queue = await mixedQueue();
    await showSyncScreen();
    expect(counters()).toEqual([2, 2, 1]);

    await pressSyncNow();

    // Both waiting items were sent, so synced goes from 1 to 3 while the two refusals stay.
    expect(counters()).toEqual([0, 2, 3]);
    // The sentence reports what this run sent, one sale and one write, whereas the synced counter
    // also includes the sale from before. The product count is that of the seeded catalogue.
    expect(noticeText()).toBe(`اكتملت المزامنة: ${SEED_PRODUCTS.length} منتج، 1 فاتورة و1 عملية مرسلة؛ 0 معلّقة و2 تحتاج مراجعة.`);
    expect(noticeType()).toBe('warning');
    expect(invoicesFor(queue.pendingSale)).toBe(1);
    expect(listed('sale')).toEqual([queue.refusedSale]);
    expect(listed('operation')).toEqual([queue.refusedWrite]);
    expect(unsyncedCount()).toBe(2);
  });

  test('a run that leaves nothing refused is reported as a success; the notice can be dismissed', async () => {
    const sale = await queueSale([[CHARGER.id, 1, CHARGER.salePrice]]);
    await showSyncScreen();

    await pressSyncNow();

    expect(noticeType()).toBe('success');
    // Anchored at the end only, so the product count at the start of the sentence does not matter
    // here.
    expect(noticeText()).toMatch(/1 فاتورة و0 عملية مرسلة؛ 0 معلّقة و0 تحتاج مراجعة\.$/);
    expect(invoicesFor(sale)).toBe(1);
    expect(screen.getByText('كل فواتير الجهاز متزامنة.')).toBeVisible();
    fireEvent.press(screen.getByTestId('sync-notice-close'));
    expect(shown('sync-notice')).toBe(false);
  });

  test.each([
    {
      name: 'the server refuses the first sale with 503: its message, and the write replayed before it shows as synced',
      // The waiting write is sent before the sale, so it moves from pending to synced even though
      // the run then fails: 2, 2, 1 becomes 1, 2, 2. A 503 is not a refusal of the sale, which
      // therefore stays pending and does not turn into a conflict.
      arrange: () => shop.proxy.script('POST', '/api/v1/pos/invoices', [{ status: 503, body: { message: 'الخادم في صيانة مؤقتة.' } }]),
      message: 'الخادم في صيانة مؤقتة.',
      after: [1, 2, 2],
    },
    {
      name: 'the token is gone: nothing is sent',
      arrange: () => setToken(null),
      message: 'يلزم الاتصال وتسجيل الدخول مجدداً قبل مزامنة المبيعات.',
      after: [2, 2, 1],
    },
  ])('a failed run is shown as an error and the lists reload: $name', async ({ arrange, message, after }) => {
    const queue = await mixedQueue();
    await showSyncScreen();
    // The fault is set up last. Building the mixed queue needs a working server and token to
    // obtain its synced and refused items, and would otherwise meet the fault itself.
    arrange();

    await pressSyncNow();

    expect(noticeText()).toBe(message);
    expect(noticeType()).toBe('error');
    expect(counters()).toEqual(after);
    expect(invoicesFor(queue.pendingSale)).toBe(0);
    expect(cardText(`sync-sale-${queue.pendingSale}`, 'status')).toBe('بانتظار الاتصال');
  });

  test('a new run clears the previous notice as it starts', async () => {
    await queueSale([[CHARGER.id, 1, CHARGER.salePrice]]);
    await showSyncScreen();
    setToken(null);
    await pressSyncNow();
    expect(noticeType()).toBe('error');

    setToken(shop.tokens.manager);
    // Pressed directly because `pressSyncNow` returns after the run, when the new notice is
    // already up. The check that the old one is gone has to come while the run is under way.
    fireEvent.press(screen.getByTestId('sync-now'));
    expect(shown('sync-notice')).toBe(false);
    await waitFor(() => expect(noticeType()).toBe('success'), { timeout: 10000 });
  });
});

describe('discarding a refused item', () => {
  let queue: MixedQueue;

  beforeEach(async () => {
    queue = await mixedQueue();
    // The app-wide unsynced count is held apart from the screen's own counters. Refreshing it
    // first gives a known start of 4, two waiting and two refused, from which later changes can be
    // measured.
    await getAppState().refreshUnsynced();
    expect(unsyncedCount()).toBe(4);
    await showSyncScreen();
  });

  // The same tests run for sales and for writes. `id` is a function because `test.each` reads this
  // table while the file loads, before `beforeEach` has filled `queue`.
  const kinds = [
    {
      kind: 'sale' as const,
      id: (q: MixedQueue) => q.refusedSale,
      title: 'حذف الفاتورة المحلية؟',
      message: 'هذه الفاتورة لم تُسجّل على الخادم. حذفها سيزيلها نهائياً من هذا الجهاز.',
      toast: 'تم حذف الفاتورة المتعارضة.',
      // Asks the service, not the screen, so a card that vanished while its row stayed behind
      // would be noticed.
      stored: async () => (await PosService.instance.localSales()).map((s) => s.id),
      gone: 'لم يتم العثور على فاتورة متعارضة قابلة للحذف.',
      discard: (id: string) => PosService.instance.discardConflictedSale(id),
    },
    {
      kind: 'operation' as const,
      id: (q: MixedQueue) => q.refusedWrite,
      title: 'حذف العملية محلياً؟',
      message: 'سيُحذف هذا التغيير من هذا الجهاز فقط ولن يُرسل للخادم.',
      toast: 'تم حذف العملية المتعارضة.',
      stored: async () => (await PosService.instance.localOperations()).map((o) => o.id),
      gone: 'لم يتم العثور على عملية متعارضة قابلة للحذف.',
      discard: (id: string) => PosService.instance.discardConflictedOperation(id),
    },
  ];

  test.each(kinds)('a refused $kind is removed after confirming, and the unsynced count follows', async ({ kind, id, title, message, toast, stored }) => {
    const target = id(queue);
    await chooseDiscard(`sync-${kind}-${target}`, target);
    expect(screen.getByTestId('confirm-title')).toHaveTextContent(title);
    expect(screen.getByTestId('confirm-message')).toHaveTextContent(message);
    expect(screen.getByTestId('confirm-ok')).toHaveTextContent('حذف');

    await answerDialog(true);

    await waitFor(() => expect(shown(`sync-${kind}-${target}`)).toBe(false));
    expect(toastText()).toBe(toast);
    expect(await stored()).not.toContain(target);
    // One refusal fewer and nothing else moved: 2, 2, 1 becomes 2, 1, 1.
    expect(counters()).toEqual([2, 1, 1]);
    // The app-wide count follows separately from the lists, so it gets its own wait before it
    // reads 3.
    await waitFor(() => expect(unsyncedCount()).toBe(3));
  });

  // Each kind is paired with both ways of dismissing, giving four cases.
  test.each(kinds.flatMap((k) => [{ ...k, how: 'إلغاء' }, { ...k, how: 'a tap outside' }]))(
    'dismissing the question with $how keeps the $kind',
    async ({ kind, id, stored, how }) => {
      const target = id(queue);
      await chooseDiscard(`sync-${kind}-${target}`, target);

      if (how === 'إلغاء') await answerDialog(false);
      else {
        fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
        // Lets the promises started by the tap settle, so that a deletion wrongly set off by it
        // would have a chance to show.
        await act(async () => undefined);
      }

      await waitFor(() => expect(shown('confirm-title')).toBe(false));
      expect(await stored()).toContain(target);
      expect(screen.getByTestId(`sync-${kind}-${target}`)).toBeVisible();
      expect(toastText()).toBeUndefined();
      expect(unsyncedCount()).toBe(4);
    },
  );

  test.each(kinds)('a $kind that went away meanwhile is reported as an error and the list stays', async ({ kind, id, gone, discard }) => {
    const target = id(queue);
    // Removes the row behind the page's back. The page has not reloaded, so its card can still be
    // opened and the discard chosen there finds nothing to delete.
    await discard(target);

    await chooseDiscard(`sync-${kind}-${target}`, target);
    await answerDialog(true);

    await waitFor(() => expect(toastText()).toBe(gone));
    expect(screen.getByTestId(`sync-${kind}-${target}`)).toBeVisible();
    // The failed discard does not reload the lists, so the counters still include the row that is
    // already gone: 2, 2, 1 and not 2, 1, 1.
    expect(counters()).toEqual([2, 2, 1]);
  });
});

test('discarding the last refused sale leaves the sales section empty', async () => {
  const refused = await queueSale([[SCARCE.id, 5, SCARCE.salePrice]]);
  await PosService.instance.sync();
  // Confirms the starting point: five pieces exceed the stock, so the run must leave this one sale
  // refused, otherwise there would be nothing to discard.
  expect((await PosService.instance.localSales()).map((s) => s.status)).toEqual([SyncStatus.conflict]);
  await showSyncScreen();

  await chooseDiscard(`sync-sale-${refused}`, refused);
  await answerDialog(true);

  expect(await screen.findByText('كل فواتير الجهاز متزامنة.')).toBeVisible();
  expect(caption('sales')).toBe('0 فاتورة');
});

test('a failed read shows the error view, and retry loads the page', async () => {
  const db = await openTempDb('sync');
  // A plain file where the database's folder should be: SQLite cannot open it.
  writeFileSync(join(db.dir, 'blocked'), '');
  LocalDb.configure((name) => openNodeDriver(join(db.dir, 'blocked', name)));
  try {
    await renderScreen(<SyncScreen />, 'sync-body-error');
    expect(screen.getByText('تعذّر تحميل البيانات')).toBeVisible();

    // Points the same database name at the real folder. Retry must open the database afresh,
    // because holding on to the failed opening would show the error view again.
    LocalDb.configure((name) => openNodeDriver(join(db.dir, name)));
    fireEvent.press(screen.getByTestId('sync-body-error-retry'));
    expect(await screen.findByTestId('sync-counter-pending')).toBeVisible();
    expect(counters()).toEqual([0, 0, 0]);
  } finally {
    // Runs even when an expectation above fails, so the temporary database is closed either way.
    await db.close();
  }
});

describe('the device-sales page', () => {
  test.each(['its back button', 'the hardware back button'])(
    'opens over the sync page; discards made there show here after %s',
    async (how) => {
      const queue = await mixedQueue();
      await getAppState().refreshUnsynced();
      // Has to be in place before the screen renders, since a listener registered earlier would go
      // to the real `BackHandler` and `press` would not reach it.
      const back = how === 'the hardware back button' ? hardwareBack() : undefined;
      try {
        await showSyncScreen();

        fireEvent.press(screen.getByTestId('sync-all-local-sales'));
        // The synced sale is listed here but not on the sync page, so finding its card shows that
        // the device-sales page has loaded.
        await screen.findByTestId(`local-sale-${queue.synced}`);
        await chooseDiscard(`local-sale-${queue.refusedSale}`, queue.refusedSale);
        await answerDialog(true);
        await waitFor(() => expect(shown(`local-sale-${queue.refusedSale}`)).toBe(false));

        // True means that a listener handled the press; on Android an unhandled one would go on to
        // the default action, leaving the app.
        if (back) expect(back.press()).toBe(true);
        else fireEvent.press(screen.getByTestId('local-sales-screen-back'));

        await waitFor(() => expect(shown('local-sales-screen')).toBe(false));
        // The sync page was mounted underneath with its old list, so the discarded sale disappears
        // once that list is read again.
        await waitFor(() => expect(listed('sale')).toEqual([queue.pendingSale]));
        expect(counters()).toEqual([2, 1, 1]);
        await waitFor(() => expect(unsyncedCount()).toBe(3));
      } finally {
        back?.restore();
      }
    },
  );

  test('a screen that navigates itself gets the button press instead', async () => {
    const open = jest.fn();
    // With `onOpenLocalSales` given, the press is handed to the caller and the built-in page must
    // stay closed, or both would open.
    await renderScreen(<SyncScreen onOpenLocalSales={open} />, 'sync-counter-pending');
    fireEvent.press(screen.getByTestId('sync-all-local-sales'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(shown('local-sales-screen')).toBe(false);
  });
});

/** The Android back button: the newest listener that handles the press wins. */
function hardwareBack(): { press: () => boolean; restore: () => void } {
  const listeners: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        // The guard makes a second `remove` harmless: `splice(-1, 1)` would drop the last
        // listener, which belongs to someone else.
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return {
    press: () => {
      let handled = false;
      act(() => {
        // Works on a copy because `reverse` changes an array in place and a listener may
        // unsubscribe while it runs. `some` stops at the first listener that returns exactly true;
        // null, undefined or false passes the press on to the next older one.
        handled = [...listeners].reverse().some((listener) => listener() === true);
      });
      return handled;
    },
    restore: () => spy.mockRestore(),
  };
}

describe('settling a refused item', () => {
  let queue: MixedQueue;

  beforeEach(async () => {
    queue = await mixedQueue();
    await getAppState().refreshUnsynced();
    await showSyncScreen();
  });

  /** The entries of a card's actions sheet that settle a refusal, top to bottom, as kind and text. */
  async function settleEntries(cardTestId: string, id: string): Promise<string[]> {
    fireEvent.press(screen.getByTestId(`${cardTestId}-more`));
    // Both kinds of refused item offer discard, so its entry serves as the sign that the sheet is
    // open.
    await screen.findByTestId(`sync-discard-${id}`);
    return screen.getAllByTestId(new RegExp(`^sync-(retry|edit|discard)-${id}$`)).map((entry) => {
      // `sync-retry-<id>` split at the dashes gives `retry` at index 1; the dashes inside the id
      // come later and do no harm.
      const kind = String(entry.props.testID).split('-')[1];
      // An unknown label yields `retry: undefined`, which fails the comparison with the entry's
      // kind still readable.
      const label = ['إعادة المحاولة', 'تعديل وإعادة الإرسال', 'حذف محلياً'].find((l) => within(entry).queryByText(l) !== null);
      return `${kind}: ${label}`;
    });
  }

  async function choose(cardTestId: string, actionTestId: string): Promise<void> {
    fireEvent.press(screen.getByTestId(`${cardTestId}-more`));
    fireEvent.press(await screen.findByTestId(actionTestId));
  }

  test.each([
    ['sale', (q: MixedQueue) => q.refusedSale, ['retry: إعادة المحاولة', 'edit: تعديل وإعادة الإرسال', 'discard: حذف محلياً']],
    ['operation', (q: MixedQueue) => q.refusedWrite, ['retry: إعادة المحاولة', 'discard: حذف محلياً']],
  ])('a refused %s offers, in order: %#', async (kind, id, entries) => {
    // A refused write has no edit entry, since editing hands a sale to the cart.
    expect(await settleEntries(`sync-${kind}-${id(queue)}`, id(queue))).toEqual(entries);
    // A waiting item offers none of them.
    expect(shown(`sync-${kind}-${kind === 'sale' ? queue.pendingSale : queue.pendingWrite}-more`)).toBe(false);
  });

  test('إعادة المحاولة after the server’s stock was raised: the sale is sent under its first id and becomes one invoice', async () => {
    // The refused sale asked for 5 pieces, so a stock of 20 lets the same request through.
    await shop.control('/__test/set-stock', { product_id: SCARCE.id, quantity: 20 });

    await choose(`sync-sale-${queue.refusedSale}`, `sync-retry-${queue.refusedSale}`);

    // Choosing retry starts a run by itself; the sync button is not pressed here.
    await waitFor(() => expect(noticeText()).toMatch(/^اكتملت المزامنة/), { timeout: 10000 });
    await waitFor(() => expect(shown(`sync-sale-${queue.refusedSale}`)).toBe(false));
    expect(invoicesFor(queue.refusedSale)).toBe(1);
    // That run also sends the two waiting items: with the retried sale, synced goes from 1 to 4,
    // and the refused write is the one conflict left.
    expect(counters()).toEqual([0, 1, 4]);
    expect(unsyncedCount()).toBe(1);
  });

  test('a retried write the server refuses again is back under review with its reason, sent with its first id', async () => {
    await choose(`sync-operation-${queue.refusedWrite}`, `sync-retry-${queue.refusedWrite}`);

    await waitFor(() => expect(noticeText()).toMatch(/^اكتملت المزامنة/), { timeout: 10000 });
    expect(toastText()).toBe('أُعيدت العملية إلى طابور الإرسال بالمعرّف نفسه.');
    const card = `sync-operation-${queue.refusedWrite}`;
    // The lists reload after the notice.
    await waitFor(() => expect(cardText(card, 'status')).toBe('يحتاج مراجعة'));
    expect(cardText(card, 'subtitle').split('\n')[1]).toBe(MISSING_EXPENSE);
    const replays = shop.proxy.requestsTo('PUT', '/api/v1/expenses/9999').map((r) => r.headers['x-desktop-operation-id']);
    // The first request came from building the queue, the second from the retry. Equal ids let a
    // server recognise the second as the same operation; a fresh id would make it look like a new
    // one.
    expect(replays).toEqual([queue.refusedWrite, queue.refusedWrite]);
  });

  test('a sale that went away meanwhile is not retried: an error, and the page stays', async () => {
    await PosService.instance.discardConflictedSale(queue.refusedSale);
    await choose(`sync-sale-${queue.refusedSale}`, `sync-retry-${queue.refusedSale}`);
    await waitFor(() => expect(toastText()).toBe('لم يتم العثور على فاتورة متعارضة قابلة لإعادة المحاولة.'));
    // No notice means that no run was started after the retry failed.
    expect(shown('sync-notice')).toBe(false);
  });

  test('تعديل وإعادة الإرسال hands the sale to the cart, capped by the stock the run left in the cache', async () => {
    await choose(`sync-sale-${queue.refusedSale}`, `sync-edit-${queue.refusedSale}`);

    let draft: ReturnType<typeof takeSaleEdit>;
    await waitFor(() => {
      // The hand-over finishes some time after the press, so `waitFor` repeats the take until a
      // draft appears. The variable outside keeps that draft for the comparison below.
      draft = takeSaleEdit();
      expect(draft).toBeDefined();
    });
    // The sale wanted 5 but the cart line holds just the available quantity, and `cut` records
    // both numbers so that the reduction is not silent.
    expect(draft).toMatchObject({
      saleId: queue.refusedSale,
      customerName: 'زبون متأخر',
      lines: [{ productId: SCARCE.id, quantity: SCARCE.quantity }],
      cut: [{ productId: SCARCE.id, wanted: 5, available: SCARCE.quantity }],
    });
    // Nothing changes on the device until the edit is saved.
    expect(cardText(`sync-sale-${queue.refusedSale}`, 'status')).toBe('يحتاج مراجعة');
  });
});
