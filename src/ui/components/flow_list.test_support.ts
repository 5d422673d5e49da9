// Tests of screens built on record flows against the development server: the server for the
// whole file with a signed-in account, the form sheet's contract without its controls, and the
// cards of a windowed list read by scrolling it.
import { act, fireEvent, screen } from '@testing-library/react-native';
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

/** The mounted cards whose test id is `prefix` and a number, as those numbers in list order. */
export function mountedIds(prefix: string): number[] {
  return screen.queryAllByTestId(new RegExp(`^${prefix}\\d+$`)).map((node) => Number(String(node.props.testID).slice(prefix.length)));
}

const VIEW = { width: 390, height: 700 };

type TestNode = ReturnType<typeof screen.getByTestId>;

/** The cell of a windowed list that holds `node`, with its position in the list. */
function cellOf(node: TestNode): { index: number; view: TestNode } | undefined {
  for (let at: TestNode | null = node; at; at = at.parent) {
    if (typeof at.props.index === 'number' && at.props.cellKey !== undefined) {
      const view = at.find((inner: TestNode) => typeof inner.type === 'string' && typeof inner.props.onLayout === 'function');
      return { index: at.props.index as number, view };
    }
  }
  return undefined;
}

/**
 * Scrolls a windowed list from its top to its end as a reader would, a screen at a time, each
 * card laid out `rowHeight` below the one before, and returns the ids of every card mounted on the
 * way, in list order: what the list holds, though it never mounts all of it at once.
 */
export async function scrollThrough(listTestID: string, prefix: string, rowHeight = 100): Promise<number[]> {
  const seen: number[] = [];
  const list = screen.getByTestId(listTestID);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  let last = 0;
  let idle = 0;
  for (let y = 0; idle < 3; y += VIEW.height) {
    for (const card of screen.queryAllByTestId(new RegExp(`^${prefix}\\d+$`))) {
      const cell = cellOf(card);
      if (!cell) continue;
      last = Math.max(last, cell.index);
      fireEvent(cell.view, 'layout', { nativeEvent: { layout: { x: 0, y: cell.index * rowHeight, width: VIEW.width, height: rowHeight } } });
    }
    const length = (last + 1) * rowHeight;
    fireEvent(list, 'contentSizeChange', VIEW.width, length);
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: Math.min(y, Math.max(0, length - VIEW.height)) }, contentSize: { width: VIEW.width, height: length }, layoutMeasurement: VIEW } });
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
    const before = seen.length;
    for (const id of mountedIds(prefix)) if (!seen.includes(id)) seen.push(id);
    idle = seen.length === before && y >= length - VIEW.height ? idle + 1 : 0;
  }
  return seen;
}
