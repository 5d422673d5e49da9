// Set-up shared by the purchases, suppliers and expenses screen tests: the development shop
// server started once per file, reset to a scenario before each test, a temporary local database,
// a signed-in account, and the screen drawn with the hosts the app mounts at its root.
import type { ReactElement } from 'react';
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { RunningServer } from '../../../server/app';
import { startServer } from '../../../server/app';
import { resetAppStateForTests } from '../../app_state';
import { AppTheme } from '../../core/theme';
import { ApiClient } from '../../data/api_client';
import { config, setBaseUrl } from '../../data/config';
import { setUpScreenState } from '../../test_support/app_state';
import { installMemorySecureStore } from '../../test_support/memory_secure_store';
import type { ShopAccount } from '../../test_support/shop_server';
import { controlShop, signInAs } from '../../test_support/shop_server';
import type { TempDb } from '../../test_support/temp_db';
import { openTempDb } from '../../test_support/temp_db';
import { FeedbackHost, resetFeedbackForTests } from '../components/feedback';
import { FormSheetHost, resetFormSheetsForTests } from '../components/form_sheet';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface Shop {
  server: RunningServer;
  /** One number from the server's database. */
  count(sql: string, ...params: (string | number)[]): number;
  run(sql: string, ...params: (string | number | null)[]): void;
}

/** The server for the whole file; before each test its data is `scenario` and `account` is signed in. */
export function withShop(scenario: string, account: ShopAccount = 'manager'): Shop {
  const shop = {} as Shop;
  const originalBaseUrl = config.baseUrl;
  let token = '';
  let db: TempDb | undefined;
  shop.count = (sql, ...params) => (shop.server.db.prepare(sql).get(...params) as { n: number }).n;
  shop.run = (sql, ...params) => {
    shop.server.db.prepare(sql).run(...params);
  };

  beforeAll(async () => {
    await MaterialCommunityIcons.loadFont();
    shop.server = await startServer({ port: 0, enableTestControl: true });
    token = await signInAs(shop.server, account);
  });
  afterAll(async () => {
    setBaseUrl(originalBaseUrl);
    await shop.server?.close();
  });
  beforeEach(async () => {
    await controlShop(shop.server, '/__test/reset', { scenario, keep_sessions: true });
    db = await openTempDb('purchases');
    installMemorySecureStore(token);
    setBaseUrl(shop.server.url);
    ApiClient.instance.offlineNotifier.value = false;
    setUpScreenState();
  });
  afterEach(async () => {
    act(() => {
      resetFormSheetsForTests();
      resetFeedbackForTests();
    });
    resetAppStateForTests();
    await db?.close();
  });
  return shop;
}

export function renderScreen(element: ReactElement): void {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        {element}
        <FormSheetHost />
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Lets pending answers and redraws run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
