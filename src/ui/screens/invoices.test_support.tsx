// Shared set-up of the invoices list and detail tests: the development shop server (many
// invoices) behind the scripted proxy, a temporary SQLite file behind the API client's cache, a
// signed-in manager, and the invoices module on a stack as the home shell hosts it.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RunningServer } from '../../../server/app';
import { TEST_CONTROL_HEADER, startServer } from '../../../server/app';
import { configureAppState, resetAppStateForTests } from '../../app_state';
import { setPdfAssetLoader } from '../../core/pdf_assets';
import { nodePdfAssetLoader } from '../../core/pdf_assets_node';
import { AppTheme } from '../../core/theme';
import { ApiClient } from '../../data/api_client';
import { setBaseUrl } from '../../data/config';
import { ScriptedProxy, setToken, withTempDb } from '../../data/pos_service.test_support';
import type { DocumentsPort } from '../../platform/types';
import { quietSyncOutcome } from '../../test_support/sync_outcome';
import { FeedbackHost, currentToast, resetFeedbackForTests } from '../components/feedback';
import { FormSheetHost, resetFormSheetsForTests } from '../components/form_sheet';
import type { ModuleStackParams } from '../navigation';
import { PageRoute } from '../navigation';
import { InvoiceDetailScreen, invoiceDetailPage } from './invoice_detail_screen';
import { InvoicesScreen } from './invoices_screen';

export const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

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

async function login(server: RunningServer): Promise<string> {
  const { email, password } = server.credentials.manager;
  const response = await fetch(`${server.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'jest' }),
  });
  const answer = (await response.json()) as { token?: string };
  if (!answer.token) throw new Error(`sign-in failed with HTTP ${response.status}`);
  return answer.token;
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
    token = await login(shop.server);
  });
  afterAll(async () => {
    setPdfAssetLoader(undefined);
    await shop.proxy.stop();
    await shop.server?.close();
  });
  beforeEach(async () => {
    const response = await fetch(`${shop.server.url}/__test/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [TEST_CONTROL_HEADER]: '1' },
      body: JSON.stringify({ scenario, keep_sessions: true }),
    });
    if (response.status !== 200) throw new Error(`reset answered HTTP ${response.status}`);
    shop.proxy.reset();
    setBaseUrl(shop.proxy.url);
    setToken(token);
    ApiClient.instance.offlineNotifier.value = false;
    resetAppStateForTests();
    resetFeedbackForTests();
    // No token at start-up: the app state stays out of the way (no background sync).
    configureAppState(() => ({
      readToken: async () => null,
      login: async () => undefined,
      clearLocalSession: async () => '',
      offline: ApiClient.instance.offlineNotifier,
      pos: { sync: async () => quietSyncOutcome(), unsyncedCount: async () => 0 },
      preferences: { getItem: async () => null, setItem: async () => undefined },
    }));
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
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="shell">{() => <InvoicesScreen />}</Stack.Screen>
            <Stack.Screen name="page">{(props) => <PageRoute {...props} pages={pages} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <FormSheetHost />
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>,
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
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        <InvoiceDetailScreen invoiceId={invoiceId} documents={documents} onLeave={onLeave} />
        <FormSheetHost />
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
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

/** The text under an element, icon glyphs (private-use characters) left out. */
export function textOf(testID: string): string {
  const flat = (node: unknown): string => {
    if (typeof node === 'string' || typeof node === 'number') return String(node);
    if (Array.isArray(node)) return node.map(flat).join('');
    if (node && typeof node === 'object' && 'children' in node) return flat((node as { children: unknown }).children);
    return '';
  };
  return flat(screen.getByTestId(testID).children)
    .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u200E]/gu, '')
    .trim();
}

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
