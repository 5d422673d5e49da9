// Tests of screens built on record flows against the development server: the server for the
// whole file with a signed-in account, and the form sheet's contract without its controls.
import { act } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { RunningServer } from '../../../server/app';
import { startServer } from '../../../server/app';
import { resetAppStateForTests } from '../../app_state';
import { ApiClient } from '../../data/api_client';
import { config, setBaseUrl } from '../../data/config';
import type { JsonMap } from '../../data/models';
import { setUpScreenState } from '../../test_support/app_state';
import { installMemorySecureStore } from '../../test_support/memory_secure_store';
import type { ShopAccount } from '../../test_support/shop_server';
import { resetShop, signInAs } from '../../test_support/shop_server';
import type { TempDb } from '../../test_support/temp_db';
import { openTempDb } from '../../test_support/temp_db';
import { resetFeedbackForTests } from './feedback';
import type { FieldSpec } from './form_fields';
import { FieldKind, collectValues, initialValues } from './form_fields';
import type { FormSheetRequest, SubmitOutcome } from './form_sheet';
import { resetFormSheetsForTests } from './form_sheet';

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

/**
 * The form sheet's contract without its controls, for forms with lists: each opening submits the
 * next values given to `fill` (a failure keeps the sheet open for the following ones).
 */
export class SheetStandIn {
  readonly opened: FormSheetRequest[] = [];
  readonly errors: unknown[] = [];
  private queue: JsonMap[] = [];

  fill(...values: JsonMap[]) {
    this.queue = values;
  }

  open = async (request: FormSheetRequest): Promise<SubmitOutcome | undefined> => {
    this.opened.push(request);
    for (const values of this.queue.splice(0)) {
      try {
        return { value: await request.onSubmit(values), queued: false };
      } catch (error) {
        this.errors.push(error);
      }
    }
    return undefined;
  };

  get last(): FormSheetRequest {
    return this.opened[this.opened.length - 1];
  }

  options(key: string): string[] {
    return (this.last.fields.find((field) => field.key === key)?.options ?? []).map((option) => option.label);
  }
}

/** What a form sheet sends when the user typed (or chose) `typed` over its starting values. */
export function sentAfter(fields: readonly FieldSpec[], typed: Readonly<Record<string, string>>): JsonMap {
  const start = initialValues(fields);
  const texts = { ...start.texts };
  const selects = { ...start.selects };
  for (const field of fields) {
    if (!(field.key in typed)) continue;
    if (field.kind === FieldKind.select) selects[field.key] = typed[field.key];
    else texts[field.key] = typed[field.key];
  }
  return collectValues(fields, { texts, selects });
}
