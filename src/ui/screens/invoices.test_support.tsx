// Shared set-up of the invoices list and detail tests: the development shop server (many
// invoices) behind the scripted proxy, a temporary SQLite file behind the API client's cache, a
// signed-in manager, and the invoices module on a stack as the home shell hosts it.
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RunningServer } from '../../../server/app';
import { startServer } from '../../../server/app';
import { resetAppStateForTests } from '../../app_state';
import { setPdfAssetLoader } from '../../core/pdf_assets';
import { nodePdfAssetLoader } from '../../core/pdf_assets_node';
import { setBaseUrl } from '../../data/config';
import { ScriptedProxy, setToken, withTempDb } from '../../data/pos_service.test_support';
import type { DocumentsPort } from '../../platform/types';
import { setUpScreenState } from '../../test_support/app_state';
import { renderScreen } from '../../test_support/render';
import { resetShop, signInAs } from '../../test_support/shop_server';
import { currentToast, resetFeedbackForTests } from '../components/feedback';
import { resetFormSheetsForTests } from '../components/form_sheet';
import type { ModuleStackParams } from '../navigation';
import { PageRoute } from '../navigation';
import { InvoiceDetailScreen, invoiceDetailPage } from './invoice_detail_screen';
import { InvoicesScreen } from './invoices_screen';

/** Nothing listens on this port: reads fall back to the cache and writes are queued. */
export const UNREACHABLE = 'http://127.0.0.1:9';

export interface InvoiceShop {
  server: RunningServer;
  proxy: ScriptedProxy;
  /** One number from the server's database. */
  count(sql: string, ...params: (string | number)[]): number;
  /** Runs a statement on the server's database (to shape one invoice for a test). */
  run(sql: string, ...params: (string | number | null)[]): void;
  /** GETs of the list that reached the proxy, as their page numbers. */
  pagesAsked(): number[];
}

/**
 * Starts the server once for the file; before each test its data is reset to `scenario`, the
 * proxy's scripts and records are cleared, the app points at the proxy with the manager signed in.
 */
export function withInvoiceShop(scenario = 'many-invoices'): InvoiceShop {
  const shop = { proxy: new ScriptedProxy() } as InvoiceShop;
  let token = '';
  shop.count = (sql, ...params) => (shop.server.db.prepare(sql).get(...params) as { n: number }).n;
  shop.run = (sql, ...params) => {
    shop.server.db.prepare(sql).run(...params);
  };
  shop.pagesAsked = () =>
    shop.proxy.requests
      .filter((r) => r.method === 'GET' && r.path.startsWith('/api/v1/invoices?'))
      .map((r) => Number(new URL(r.path, 'http://x').searchParams.get('page')));

  withTempDb();

  beforeAll(async () => {
    await MaterialCommunityIcons.loadFont();
    setPdfAssetLoader(nodePdfAssetLoader());
    shop.server = await startServer({ port: 0, enableTestControl: true });
    await shop.proxy.start(shop.server.url);
    token = await signInAs(shop.server);
  });
  afterAll(async () => {
    setPdfAssetLoader(undefined);
    await shop.proxy.stop();
    await shop.server?.close();
  });
  beforeEach(async () => {
    await resetShop(shop.server, scenario);
    shop.proxy.reset();
    setBaseUrl(shop.proxy.url);
    setToken(token);
    // No token at start-up: the app state stays out of the way (no background sync).
    setUpScreenState();
  });
  afterEach(() => {
    act(() => {
      resetFormSheetsForTests();
      resetFeedbackForTests();
    });
    resetAppStateForTests();
  });
  return shop;
}

/** Print and share as a recording: there is no print dialog or share sheet in Node. */
export class RecordingDocuments implements DocumentsPort {
  readonly printed: { bytes: Uint8Array; fileName: string }[] = [];
  readonly shared: { bytes: Uint8Array; fileName: string }[] = [];
  /** Makes the next call fail with this error. */
  failure: Error | undefined;

  async printPdf(bytes: Uint8Array, fileName: string): Promise<void> {
    this._fail();
    this.printed.push({ bytes, fileName });
  }

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    this._fail();
    this.shared.push({ bytes, fileName });
  }

  private _fail(): void {
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
  }
}

const Stack = createNativeStackNavigator<ModuleStackParams>();

/** The invoices module as the home shell hosts it: the first page of a stack that detail pages are pushed on. */
export function renderInvoicesModule(documents: DocumentsPort = new RecordingDocuments()): void {
  const pages = { 'invoice-detail': invoiceDetailPage(documents) };
  renderScreen(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="shell">{() => <InvoicesScreen />}</Stack.Screen>
        <Stack.Screen name="page">{(props) => <PageRoute {...props} pages={pages} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** One detail page on its own, beside the hosts; `onLeave` hears its changed flag when it unmounts. */
export async function renderDetail(
  invoiceId: number,
  {
    documents = new RecordingDocuments(),
    onLeave,
    ready = 'invoice-detail-header',
  }: { documents?: DocumentsPort; onLeave?: (changed: boolean) => void; ready?: string } = {},
): Promise<{ unmount: () => void }> {
  const view = renderScreen(<InvoiceDetailScreen invoiceId={invoiceId} documents={documents} onLeave={onLeave} />);
  await screen.findByTestId(ready, {}, { timeout: 8000 });
  return { unmount: view.unmount };
}

/** Scrolls the list as if its end were `remaining` pixels below the screen. */
export function scrollList(testID: string, remaining: number): void {
  const height = 700;
  const content = 6000;
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { y: content - height - remaining },
      layoutMeasurement: { height },
      contentSize: { height: content },
    },
  });
}

export { textOf } from '../../test_support/render';

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Whether nothing carries this test id. Assert on this rather than on the query: a failed
 * expectation on an element prints the whole fiber, which takes seconds inside a waitFor loop.
 */
export function gone(testID: string): boolean {
  return screen.queryByTestId(testID) === null;
}

export function toast(): { message: string; type: string } | undefined {
  const shown = currentToast();
  return shown ? { message: shown.message, type: shown.type } : undefined;
}
