/*
 * Runs the export functions against a real shop server, and against small fixture servers where a
 * test needs an answer it controls. One server and two sign-ins serve the whole file, while before
 * each test the shop is reset, a database is opened, the manager's token is stored and the base
 * URL is set to the shop server. Tests may therefore change the token or the URL without restoring
 * them.
 */
import type { ServerResponse } from 'node:http';
import type { RunningServer } from '../../server/app';
import { startServer } from '../../server/app';
import { SESSION_ENDED_TEXT } from './api_client';
import { config, setBaseUrl } from './config';
import { CSV_OFFLINE_PREFIX, ReportExport } from './report_export';
import { FixtureServer, closedUrl, sendJson } from '../test_support/fixture_server';
import { installMemorySecureStore } from '../test_support/memory_secure_store';
import { controlShop, signInAs } from '../test_support/shop_server';
import type { TempDb } from '../test_support/temp_db';
import { openTempDb } from '../test_support/temp_db';

const originalBaseUrl = config.baseUrl;
const MARCH = { from: '2025-03-01', to: '2025-03-31' };
let server: RunningServer;
let manager: string;
let cashier: string;
let db: TempDb;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url after
  // the start.
  server = await startServer({ port: 0, enableTestControl: true });
  [manager, cashier] = await Promise.all([signInAs(server, 'manager'), signInAs(server, 'employee')]);
});
afterAll(async () => {
  // The base URL is module state, so the value read at load time goes back before the server
  // closes.
  setBaseUrl(originalBaseUrl);
  await server.close();
});
beforeEach(async () => {
  // The tokens are obtained once in beforeAll, so the reset has to keep the sessions or later
  // tests would send dead tokens.
  await controlShop(server, '/__test/reset', { scenario: 'busy-week', keep_sessions: true });
  db = await openTempDb('report-export');
  installMemorySecureStore(manager);
  setBaseUrl(server.url);
});
afterEach(() => db.close());

test('the file names carry the range given, not the dates of any report', () => {
  expect(ReportExport.csvFileName(MARCH)).toBe('nuvaro-report-2025-03-01-2025-03-31.csv');
  expect(ReportExport.pdfFileName(MARCH)).toBe('nuvaro-report-2025-03-01-2025-03-31.pdf');
  expect(ReportExport.csvSubject(MARCH)).toBe('تقرير نوفارو 2025-03-01 — 2025-03-31');
});

describe('downloadCsv', () => {
  test("gives the server's bytes unchanged, the byte-order mark included", async () => {
    const bytes = await ReportExport.downloadCsv(MARCH);
    // The reference is fetched without ApiClient, with the same range and token, so a change made
    // to the bytes on the client side shows up as a difference.
    const direct = new Uint8Array(
      await (await fetch(`${server.url}/api/v1/reports/export?from=2025-03-01&to=2025-03-31`, { headers: { Authorization: `Bearer ${manager}` } })).arrayBuffer(),
    );
    // EF BB BF is the UTF-8 byte-order mark. Decoding the body as text would normally drop it.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(Buffer.from(bytes).equals(Buffer.from(direct))).toBe(true);
  });

  test('an account without the permission: the status in the message', async () => {
    installMemorySecureStore(cashier);
    await expect(ReportExport.downloadCsv(MARCH)).rejects.toThrow('تعذّر تصدير التقرير (HTTP 403).');
  });

  test('no stored sign-in: the session has ended, and nothing is sent', async () => {
    const fixture = await new FixtureServer().start();
    try {
      setBaseUrl(fixture.url);
      installMemorySecureStore();
      await expect(ReportExport.downloadCsv(MARCH)).rejects.toThrow(SESSION_ENDED_TEXT);
      // The rejection alone could also follow a refused request; the empty list proves that none
      // was made.
      expect(fixture.seen).toHaveLength(0);
    } finally {
      await fixture.stop();
    }
  });

  test('no connection: the export needs the internet, followed by the transport text', async () => {
    setBaseUrl(await closedUrl());
    // One promise is checked twice, so both expectations look at the same failed download.
    const failure = ReportExport.downloadCsv(MARCH);
    await expect(failure).rejects.toThrow(CSV_OFFLINE_PREFIX);
    // The anchored pattern matches only a message that is the prefix and nothing more, so its
    // negation requires some transport text after it.
    await expect(failure).rejects.not.toThrow(new RegExp(`^${CSV_OFFLINE_PREFIX}$`));
  });

  test('an empty 200 answer is an empty file; a refusal with a JSON message still names its status', async () => {
    const fixture = await new FixtureServer((req, res) => {
      // The range picks the answer: March gets an empty 200, any other range the JSON 500.
      if (req.url?.includes('from=2025-03-01')) {
        res.writeHead(200, { 'Content-Type': 'text/csv' });
        res.end();
      } else sendJson(res, 500, { message: 'خطأ داخلي' });
    }).start();
    try {
      setBaseUrl(fixture.url);
      expect(await ReportExport.downloadCsv(MARCH)).toHaveLength(0);
      expect(fixture.seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/reports/export?from=2025-03-01&to=2025-03-31' });
      expect(fixture.seen[0].headers.authorization).toBe(`Bearer ${manager}`);
      // The message holds the status from csvRefusalText, not the text in the JSON body.
      await expect(ReportExport.downloadCsv({ from: '2025-04-01', to: '2025-04-30' })).rejects.toThrow('تعذّر تصدير التقرير (HTTP 500).');
    } finally {
      await fixture.stop();
    }
  });
});

describe('the shop name of the PDF', () => {
  // Each row holds the test title, the function that writes the server's answer, and the name
  // expected from it.
  const cases: [string, (res: ServerResponse) => void, string][] = [
    ['the trimmed site name', (res) => sendJson(res, 200, { site_name: '  متجر الرافدين  ' }), 'متجر الرافدين'],
    ['a site name of spaces gives the product name', (res) => sendJson(res, 200, { site_name: '   ' }), 'نوفارو'],
    ['an answer that is not a map', (res) => sendJson(res, 200, ['متجر']), 'نوفارو'],
    ['a refused call', (res) => sendJson(res, 403, { message: 'غير مسموح' }), 'نوفارو'],
  ];
  test.each(cases)('%s', async (_name, answer, shown) => {
    const fixture = await new FixtureServer((_req, res) => answer(res)).start();
    try {
      setBaseUrl(fixture.url);
      expect(await ReportExport.reportShopName()).toBe(shown);
    } finally {
      await fixture.stop();
    }
  });

  // Here the name comes from the real server's settings, not from a fixture.
  test('the development shop names itself', async () => {
    expect(await ReportExport.reportShopName()).toBe('متجر نوفارو');
  });
});
