// A screen test's development shop server for the whole file, with one account signed in and
// a fresh local database, secure store and application state before each test.
import { act } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { RunningServer } from '../../server/app';
import { startServer } from '../../server/app';
import { resetAppStateForTests } from '../app_state';
import { ApiClient } from '../data/api_client';
import { config, setBaseUrl } from '../data/config';
import { resetFeedbackForTests } from '../ui/components/feedback';
import { resetFormSheetsForTests } from '../ui/components/form_sheet';
import { setUpScreenState } from './app_state';
import { installMemorySecureStore } from './memory_secure_store';
import type { ShopAccount } from './shop_server';
import { resetShop, signInAs } from './shop_server';
import type { TempDb } from './temp_db';
import { openTempDb } from './temp_db';

/** Filled in by the file's set-up; read it inside tests only. */
export interface SignedInShop {
  server: RunningServer;
}

/** Registers the file's hooks: one server, reset to the default scenario before each test, `account` signed in. */
export function signedInShop(dbName: string, account: ShopAccount = 'manager'): SignedInShop {
  const shop = {} as SignedInShop;
  const baseUrl = config.baseUrl;
  let token = '';
  let db: TempDb | undefined;
  beforeAll(async () => {
    await MaterialCommunityIcons.loadFont();
    shop.server = await startServer({ port: 0, enableTestControl: true });
    token = await signInAs(shop.server, account);
  });
  afterAll(async () => {
    setBaseUrl(baseUrl);
    await shop.server?.close();
  });
  beforeEach(async () => {
    await resetShop(shop.server);
    db = await openTempDb(dbName);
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
