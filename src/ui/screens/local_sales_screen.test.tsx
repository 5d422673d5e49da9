/*
 * Checks the page that lists the sales recorded on this device: their order, state, amounts,
 * receipts and the discarding of a refused sale. Sales are queued first and the page is drawn
 * afterwards, except where pulling down has to pick up a later one. The helpers find cards by the
 * sale id inside their test ids. Tests that discard or cancel also ask PosService or the unsynced
 * count, so that the screen and the stored data are both checked.
 */
import React from 'react';
import type { ReactElement } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { getAppState } from '../../app_state';
import { dateTimeText } from '../../core/mixed_text';
import { LocalDb } from '../../data/local_db';
import { PosService } from '../../data/pos_service';
import type { MixedQueue } from './sync_screen.test_support';
import {
  CAR_CHARGER,
  CHARGER,
  SCARCE_REFUSAL,
  answerDialog,
  chooseDiscard,
  mixedQueue,
  pause,
  queueSale,
  renderScreen,
  shown,
  toastText,
  unsyncedCount,
  withSyncWorld,
} from './sync_screen.test_support';
import { LocalSalesScreen } from './local_sales_screen';

withSyncWorld();

/**
 * Waits for the list itself, which is drawn even when there are no sales, so the empty page can be
 * opened this way too.
 */
async function showPage(element: ReactElement = <LocalSalesScreen />): Promise<void> {
  await renderScreen(element, 'local-sales-screen-list');
}

/**
 * The pattern ends right after 36 id characters, which keeps out the parts of a card such as
 * '-title' or '-more'. Ids come back in the order drawn. With no card at all the query throws and
 * does not return an empty list.
 */
function listed(): string[] {
  return screen.getAllByTestId(/^local-sale-[0-9a-f-]{36}$/).map((card) => String(card.props.testID).slice('local-sale-'.length));
}

/**
 * Reads the raw children, so line breaks in a subtitle survive. This holds while the element has a
 * single string as its child; an array would come out joined by commas.
 */
function part(id: string, name: 'title' | 'subtitle' | 'trailing'): string {
  return String(screen.getByTestId(`local-sale-${id}-${name}`).props.children);
}

/**
 * Looks inside one card alone, since the same label can stand on several cards. The label has to
 * be the whole text of an element, not a piece of it.
 */
function shows(id: string, label: string): boolean {
  return within(screen.getByTestId(`local-sale-${id}`)).queryByText(label) !== null;
}

describe('every sale of the device', () => {
  let queue: MixedQueue;
  let debt: string;
  let gift: string;

  beforeEach(async () => {
    // A new queue is made for each test, so one test discarding a sale does not affect the next.
    // The page is drawn last, when all five sales are stored.
    queue = await mixedQueue();
    // Queueing times have millisecond resolution: keep the two apart so that their order is known.
    await pause(5);
    // The 5 already paid must not show up in the amount: the card gives the full 12.50 of the
    // sale, not the 7.50 still owed.
    debt = await queueSale([[CHARGER.id, 1, CHARGER.salePrice]], { sale_type: 'debt', debt_due_date: '2026-12-31', paid_amount: 5 });
    await pause(5);
    gift = await queueSale([[CAR_CHARGER.id, 2, CAR_CHARGER.salePrice]], { sale_type: 'gift', customer_name: 'زينب جاسم' });
    await showPage();
  });

  test('is listed newest first, synced ones included, each with its state and the start of its id', () => {
    // Newest first is the reverse of the queueing order: the gift was queued last and the synced
    // sale stands at the bottom.
    expect(listed()).toEqual([gift, debt, queue.pendingSale, queue.refusedSale, queue.synced]);
    for (const [id, label] of [
      [queue.synced, 'تمت المزامنة'],
      [queue.refusedSale, 'يحتاج مراجعة'],
      [queue.pendingSale, 'بانتظار الاتصال'],
    ]) {
      expect(shows(id, label)).toBe(true);
      expect(screen.getByTestId(`local-sale-${id}-id`)).toHaveTextContent(id.slice(0, 8));
    }
  });

  // The table names the sales by key because their ids do not exist until beforeEach has run; the
  // test body turns the key into an id. The gift is two pieces at 9.75, hence 19.50.
  test.each([
    ['a full payment', 'synced', 'مدفوع بالكامل', '25.00'],
    ['a debt', 'debt', 'دين', '12.50'],
    ['a gift', 'gift', 'هدية', '19.50'],
  ] as const)('%s shows its amount with the sale type under it', (_name, which, caption, amount) => {
    const id = { synced: queue.synced, debt, gift }[which];
    expect(part(id, 'trailing')).toBe(amount);
    expect(shows(id, caption)).toBe(true);
  });

  test('a refused sale carries the server reason under its date and is the only one with a delete action', async () => {
    // The creation time was set while queueing, so it is read back from the service to build the
    // expected date line.
    const refused = (await PosService.instance.localSales()).find((sale) => sale.id === queue.refusedSale);
    expect(part(queue.refusedSale, 'title')).toBe('زبون متأخر');
    expect(part(queue.refusedSale, 'subtitle')).toBe(`${dateTimeText(refused?.createdAt)}\n${SCARCE_REFUSAL}`);
    // Every card offers its receipt: a temporary one while waiting, the server's invoice once synced.
    for (const [id, receipt, discard] of [
      [queue.refusedSale, 'إيصال مؤقت', true],
      [queue.pendingSale, 'إيصال مؤقت', false],
      [queue.synced, 'فاتورة الخادم', false],
    ] as const) {
      // The menu is opened card by card. Waiting for the receipt entry first means that a missing
      // discard entry is really not offered, and not just undrawn.
      fireEvent.press(screen.getByTestId(`local-sale-${id}-more`));
      expect(await screen.findByTestId(`local-sale-${id}-receipt`)).toHaveTextContent(new RegExp(`${receipt}$`));
      expect(shown(`sync-discard-${id}`)).toBe(discard);
    }
  });

  test('discarding the refused sale after confirming removes it from the page and the device', async () => {
    await chooseDiscard(`local-sale-${queue.refusedSale}`, queue.refusedSale);
    expect(screen.getByTestId('confirm-title')).toHaveTextContent('حذف الفاتورة المحلية؟');
    await answerDialog(true);

    await waitFor(() => expect(shown(`local-sale-${queue.refusedSale}`)).toBe(false));
    expect(toastText()).toBe('تم حذف الفاتورة المتعارضة بعد تأكيدك.');
    expect(listed()).toEqual([gift, debt, queue.pendingSale, queue.synced]);
    // A card missing from the page would not prove a deletion, so the stored sales are read as
    // well.
    expect((await PosService.instance.localSales()).map((sale) => sale.id)).not.toContain(queue.refusedSale);
  });

  test('discarding here lowers the unsynced count at once', async () => {
    // Brings the count in line with the queue before it is noted. No such call follows the
    // discard, so the page itself has to cause the drop by one.
    await getAppState().refreshUnsynced();
    const before = unsyncedCount();
    await chooseDiscard(`local-sale-${queue.refusedSale}`, queue.refusedSale);
    await answerDialog(true);
    await waitFor(() => expect(unsyncedCount()).toBe(before - 1));
  });

  test('cancelling the question keeps the sale', async () => {
    await chooseDiscard(`local-sale-${queue.refusedSale}`, queue.refusedSale);
    await answerDialog(false);

    // Waits for the dialog to close, so that the checks for no toast and an unchanged list run
    // after the answer has been handled.
    await waitFor(() => expect(shown('confirm-title')).toBe(false));
    expect(toastText()).toBeUndefined();
    expect(listed()).toContain(queue.refusedSale);
    expect((await PosService.instance.localSales()).map((sale) => sale.id)).toContain(queue.refusedSale);
  });
});

test('with no sale on the device the page says so', async () => {
  await showPage();
  expect(screen.getByText('لم تُسجّل فواتير من هذا الجهاز بعد.')).toBeVisible();
  expect(screen.getByTestId('local-sales-screen-title')).toHaveTextContent('فواتير الجهاز');
});

test('pulling the list down reads the sales again', async () => {
  await showPage();
  // Queued after the page was drawn, so the sale can appear only through the refresh that follows.
  const sale = await queueSale([[CHARGER.id, 1, CHARGER.salePrice]]);
  const list = screen.getByTestId('local-sales-screen-list');
  // The handler's promise is awaited inside act, so the sales are read and drawn before the list
  // is checked.
  await act(async () => {
    await (list.props.refreshControl.props.onRefresh as () => Promise<void>)();
  });
  expect(listed()).toEqual([sale]);
});

test('the back button of the title bar is the one it was given', async () => {
  const onBack = jest.fn();
  await showPage(<LocalSalesScreen onBack={onBack} />);
  fireEvent.press(screen.getByTestId('local-sales-screen-back'));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('a sale of another account says whose sign-in it waits for', async () => {
  const db = await LocalDb.instance();
  // Stored directly in the local database, because the sale has to belong to an account other than
  // the one signed in, unlike those made with queueSale.
  const id = '33333333-3333-4333-8333-333333333333';
  const payload = { customer_name: 'علي حسن', sale_type: 'full_payment', items: [], client_request_id: id };
  await db.insertSale({ id, payloadJson: JSON.stringify(payload), createdAt: '2025-03-01T09:00:00.000Z', account: { key: 'cashier@nuvaro.test', label: 'سارة العلي' } });
  const own = await queueSale([[CHARGER.id, 1, CHARGER.salePrice]]);
  await showPage();
  // The notice takes the second line of the subtitle, under the date. The sale of the signed-in
  // account has no line break, so it carries no notice.
  expect(part(id, 'subtitle').split('\n')).toEqual([dateTimeText('2025-03-01T09:00:00.000Z'), 'بانتظار تسجيل دخول سارة العلي لإرسالها']);
  expect(part(own, 'subtitle')).not.toContain('\n');
});
