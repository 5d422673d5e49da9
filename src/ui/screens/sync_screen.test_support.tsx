// Shared set-up of the sync and device-sales screen tests: the real point-of-sale service over a
// temporary SQLite file, the development shop server behind the scripted proxy, and an AppState
// wired to them, with the screen rendered beside the feedback host as the app mounts it.
import type { ReactElement } from 'react';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { SEED_PRODUCTS } from '../../../server/app';
import { configureAppState, getAppState, resetAppStateForTests } from '../../app_state';
import { AppTheme } from '../../core/theme';
import { ApiClient } from '../../data/api_client';
import { QueuedOfflineException } from '../../data/app_exception';
import { setBaseUrl } from '../../data/config';
import type { JsonMap } from '../../data/models';
import { PosService } from '../../data/pos_service';
import type { Line, Shop } from '../../data/pos_service.test_support';
import { productRow, saleRequest, seedProducts, setToken, withShop, withTempDb } from '../../data/pos_service.test_support';
import type { KeyValueStore } from '../../platform/types';
import { FeedbackHost, resetFeedbackForTests } from '../components/feedback';

export const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Nothing listens on this port: writes sent there are queued offline. */
export const UNREACHABLE = 'http://127.0.0.1:9';

// Two chargers the server has plenty of, and a screen it holds only 3 of: a larger local sale is refused there.
function seedProduct(sku: string) {
  const product = SEED_PRODUCTS.find((p) => p.sku === sku);
  if (!product) throw new Error(`no seed product ${sku}`);
  return product;
}

export const CHARGER = seedProduct('ACC-001');
export const CAR_CHARGER = seedProduct('ACC-002');
export const SCARCE = seedProduct('PRT-002');
export const SCARCE_REFUSAL = `الكمية المطلوبة من «${SCARCE.name}» غير متوفرة (المتوفر: ${SCARCE.quantity}).`;
export const MISSING_EXPENSE = 'المصروف غير موجود.';

let current: Shop | undefined;
function shop(): Shop {
  if (!current) throw new Error('withSyncWorld() has not run');
  return current;
}

const prefs: KeyValueStore = { getItem: async () => null, setItem: async () => undefined };

/**
 * The file's shop server, a fresh database per test with the seed catalogue cached (the scarce
 * product cached with more than the server has), and a fresh AppState.
 *
 * The AppState finds no token at start-up, so no background run races the test's own set-up;
 * the point-of-sale service itself reads the manager's token from the secure store as in the app.
 */
export function withSyncWorld(): Shop {
  const shop = withShop();
  current = shop;
  withTempDb();

  beforeAll(() => MaterialCommunityIcons.loadFont());

  beforeEach(async () => {
    setToken(shop.tokens.manager);
    ApiClient.instance.offlineNotifier.value = false;
    await seedProducts(
      SEED_PRODUCTS.map((p) =>
        productRow(p.id, p === SCARCE ? 50 : p.quantity, { name: p.name, sku: p.sku, sale_price: p.salePrice, category: p.category }),
      ),
    );
    resetAppStateForTests();
    resetFeedbackForTests();
    configureAppState(() => ({
      readToken: async () => null,
      login: async () => undefined,
      clearLocalSession: async () => '',
      offline: ApiClient.instance.offlineNotifier,
      pos: PosService.instance,
      preferences: prefs,
    }));
  });

  afterEach(() => {
    act(() => resetFeedbackForTests());
    resetAppStateForTests();
  });

  return shop;
}

export function queueSale(lines: Line[], over: JsonMap = {}): Promise<string> {
  return PosService.instance.queueSale(saleRequest(lines, over));
}

/** A write made while the server cannot be reached: the API client queues it and says so. */
export async function queueOfflineWrite(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: JsonMap): Promise<string> {
  const api = ApiClient.instance;
  setBaseUrl(UNREACHABLE);
  try {
    if (method === 'POST') await api.post(path, body ?? {});
    else if (method === 'PUT') await api.put(path, body ?? {});
    else await api.delete(path);
  } catch (error) {
    if (error instanceof QueuedOfflineException) return error.operationId;
    throw error;
  } finally {
    setBaseUrl(shop().proxy.url);
    api.offlineNotifier.value = false;
  }
  throw new Error(`${method} ${path} reached a server`);
}


export const EXPENSE = { title: 'وقود المولدة', amount: 25, expense_date: '2025-03-01', category: 'تشغيل' };

export interface MixedQueue {
  /** Accepted by the server in an earlier run. */
  synced: string;
  /** Refused by the server (not enough stock there). */
  refusedSale: string;
  /** Refused by the server (the record is gone). */
  refusedWrite: string;
  pendingSale: string;
  pendingWrite: string;
}

/**
 * One earlier run left a synced sale, a refused sale and a refused write; since then one sale
 * and one write were queued and wait.
 */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function mixedQueue(): Promise<MixedQueue> {
  const synced = await queueSale([[CHARGER.id, 2, CHARGER.salePrice]]);
  // Queueing times have millisecond resolution: keep these apart so that their order is known.
  await pause(5);
  const refusedSale = await queueSale([[SCARCE.id, 5, SCARCE.salePrice]], { customer_name: 'زبون متأخر' });
  const refusedWrite = await queueOfflineWrite('PUT', '/api/v1/expenses/9999', EXPENSE);
  await PosService.instance.sync();
  const pendingSale = await queueSale([[CAR_CHARGER.id, 1, CAR_CHARGER.salePrice]], { customer_name: 'فاطمة كريم' });
  const pendingWrite = await queueOfflineWrite('POST', '/api/v1/expenses', EXPENSE);
  return { synced, refusedSale, refusedWrite, pendingSale, pendingWrite };
}

export async function renderScreen(element: ReactElement, readyTestId: string): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        {element}
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId(readyTestId);
}

/** Opens the actions sheet of the card of record `id` and picks its only action, "حذف محلياً". */
export async function chooseDiscard(cardTestId: string, id: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`${cardTestId}-more`));
  const action = await screen.findByTestId(`sync-discard-${id}`);
  expect(action).toHaveTextContent(/حذف محلياً$/);
  fireEvent.press(action);
  await screen.findByTestId('confirm-dialog');
  await waitFor(() => expect(screen.getByTestId('confirm-title')).toBeVisible());
}

export async function answerDialog(confirm: boolean): Promise<void> {
  fireEvent.press(screen.getByTestId(confirm ? 'confirm-ok' : 'confirm-cancel'));
  // The dialog fades out before it goes; let it finish inside the test.
  await waitFor(() => expect(shown('confirm-dialog')).toBe(false));
}

/**
 * Whether an element is shown. Polled checks compare this rather than the element itself: a failed
 * match on an element pretty-prints its whole fiber, which takes seconds and starves the server.
 */
export function shown(testID: string): boolean {
  return screen.queryByTestId(testID) !== null;
}

export function toastText(): string | undefined {
  return screen.queryByTestId('toast-message')?.props.children as string | undefined;
}

export function unsyncedCount(): number {
  return getAppState().unsyncedCount;
}
