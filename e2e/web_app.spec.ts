// The web app a shop deploys: installable, loaded by its own worker with the host unreachable, and
// updated only when the user asks. Each test runs a shop server and a static server of its own and
// takes them away itself, in a browser profile that outlives its pages.
import { chromium, expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { tmpdir } from 'node:os';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { expectHomeShell, PHONE_SIZES, shownText, signIn, THEMES } from './helpers';
import { OwnServers } from './own_servers';
import { expectToast, openSyncScreen, pageSales } from './page_helpers';
import { addToCart, countLine, fillCustomer, SEEDED_PRODUCTS } from './pos_helpers';
import { assertExportTargetsThisServer } from './server_api';
import { E2E_DIST } from './ports.mjs';

const SAVED_OFFLINE = 'حُفظت الفاتورة محلياً وستُرسل عند عودة الاتصال.';
const OFFLINE_LABEL = 'دون اتصال';
const CHARGER = { id: 9, sku: 'ACC-001' };

test.beforeAll(() => assertExportTargetsThisServer());

/** Every file of the export, as the page asks for it. */
function exportedFiles(root: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = join(dir, name);
      return statSync(file).isDirectory() ? walk(file) : [file];
    });
  return walk(root)
    .map((file) => `/${relative(root, file)}`)
    .filter((path) => path !== '/sw.js' && !path.endsWith('.map'))
    .sort();
}

/** A browser profile kept on disk: its worker, caches and database outlive every page. */
async function persistentProfile(): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    timezoneId: 'Asia/Baghdad',
    serviceWorkers: 'allow',
  });
  // Counts the app's requests for persistent storage (the browser's answer stays its own).
  await context.addInitScript(() => {
    const storage = navigator.storage;
    const ask = storage.persist.bind(storage);
    const w = window as unknown as { __persistAsked: number };
    w.__persistAsked = 0;
    storage.persist = () => {
      w.__persistAsked += 1;
      return ask();
    };
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the worker has installed (its precache filled) and controls the page. */
async function controlledByWorker(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Photographs `what` in both themes (the app follows the system's) at both phone widths. */
async function photograph(page: Page, what: Locator, name: string): Promise<void> {
  const testInfo = test.info();
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    for (const [width, height] of PHONE_SIZES) {
      await page.setViewportSize({ width, height });
      await what.scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`${name}-${theme}-${width}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

async function signedInOnline(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signIn(page);
  await expectHomeShell(page);
  await controlledByWorker(page);
}

async function sellCash(page: Page): Promise<string> {
  const before = new Set((await pageSales(page)).map((sale) => sale.id));
  await page.getByTestId('tab-pos').click();
  await expect(page.getByTestId('pos-count')).toHaveText(countLine(SEEDED_PRODUCTS));
  await addToCart(page, CHARGER.sku, CHARGER.id, 1);
  await page.getByTestId('pos-cart-bar').click();
  await fillCustomer(page, 'زبون الرف', '07701112233');
  await page.getByTestId('checkout-save').click();
  await expectToast(page, SAVED_OFFLINE);
  const added = (await pageSales(page)).filter((sale) => !before.has(sale.id));
  expect(added).toHaveLength(1);
  expect(added[0].status).toBe('pending');
  return added[0].id;
}

test('installable: the manifest, the worker controlling the page, every file of the export precached', async () => {
  const servers = await OwnServers.start(E2E_DIST);
  const profile = await persistentProfile();
  try {
    const page = await profile.context.newPage();
    await signedInOnline(page, servers.webUrl);

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.evaluate(async (href) => (await fetch(href!)).json(), manifestHref);
    expect(manifest).toMatchObject({ lang: 'ar', dir: 'rtl', display: 'standalone', start_url: '/', short_name: 'نوفارو' });
    expect(manifest.name).toContain('نوفارو');
    expect(manifest.theme_color).toBe('#F5F7FC');
    expect(manifest.background_color).toBe('#F5F7FC');
    expect(manifest.user_preferences.color_scheme_dark).toEqual({ theme_color: '#0D1527', background_color: '#0D1527' });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const type = await page.evaluate(async (src) => (await fetch(src)).headers.get('content-type'), icon.src);
      expect(type).toBe('image/png');
    }
    // The title bar follows each theme.
    expect(await page.locator('meta[name="theme-color"]').evaluateAll((metas) => metas.map((m) => `${m.getAttribute('media')} ${m.getAttribute('content')}`))).toEqual([
      '(prefers-color-scheme: light) #F5F7FC',
      '(prefers-color-scheme: dark) #0D1527',
    ]);

    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const precache = names.find((name) => name.startsWith('workbox-precache'));
      if (!precache) return [];
      const requests = await (await caches.open(precache)).keys();
      return requests.map((request) => new URL(request.url).pathname).sort();
    });
    expect(cached).toEqual(exportedFiles(E2E_DIST));
    // The chunks loaded later are there too, not only what the first screen fetched.
    expect(cached.some((path) => /\/signed_in-[0-9a-f]+\.js$/.test(path))).toBe(true);
    expect(cached.some((path) => /\/pdf_document-[0-9a-f]+\.js$/.test(path))).toBe(true);

    // The worker fetched the scripts through this slot's static server, which points them at this
    // test's shop server: the cached copy must say so too.
    const cachedEntry = await page.evaluate(async () => {
      const precache = (await caches.keys()).find((name) => name.startsWith('workbox-precache'))!;
      const cache = await caches.open(precache);
      const texts = await Promise.all((await cache.keys()).filter((r) => r.url.endsWith('.js')).map(async (r) => (await cache.match(r))!.text()));
      return texts.join('\n');
    });
    expect(cachedEntry).toContain(servers.apiUrl);

    // The app asked the browser to keep its storage once signed in.
    await page.waitForFunction(() => (window as unknown as { __persistAsked: number }).__persistAsked > 0);
  } finally {
    await profile.close();
    await servers.stopAll();
  }
});

test('with the host down a reload starts signed in, sells from the local catalogue, shows cached pages; the sale reaches the server once', async () => {
  const servers = await OwnServers.start(E2E_DIST);
  const profile = await persistentProfile();
  try {
    const online = await profile.context.newPage();
    await signedInOnline(online, servers.webUrl);
    // The catalogue and one invoice's page, read while the server answers.
    await online.getByTestId('tab-pos').click();
    await expect(online.getByTestId('pos-count')).toHaveText(countLine(SEEDED_PRODUCTS));
    await online.getByTestId('tab-invoices').click();
    const firstRow = online.locator('[data-testid^="invoices-screen-row-"][data-testid$="-tap"]').first();
    const rowId = (await firstRow.getAttribute('data-testid'))!;
    await firstRow.click();
    await expect(online.getByTestId('invoice-detail-header')).toBeVisible();
    const number = await online.getByTestId('invoice-detail-number').innerText();
    await online.close();

    await servers.stopAll();
    const page = await profile.context.newPage();
    await page.goto(servers.webUrl);
    await expectHomeShell(page);
    // Served from the worker's cache with the isolation headers, or the SQLite worker could not start.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const id = await sellCash(page);

    await page.getByTestId('tab-invoices').click();
    await expect(page.getByTestId(rowId)).toBeVisible();
    await expect(page.getByTestId('layer-ready').getByTestId('connection-badge-label').filter({ visible: true })).toHaveText(OFFLINE_LABEL);
    await expect(page.getByTestId('layer-ready').getByTestId('connection-badge-label').filter({ visible: true })).toBeVisible();
    await page.getByTestId(rowId).click();
    await expect(page.getByTestId('invoice-detail-number')).toHaveText(number);

    // The sync page says what the browser granted, how large the database is, and warns while a
    // sale waits on storage the browser may evict (headless Chromium does not grant it here).
    await page.goBack();
    await openSyncScreen(page);
    await expect.poll(() => shownText(page.getByTestId('sync-storage-size-value'))).toMatch(/^[\d.]+ (كيلوبايت|ميغابايت)$/);
    const persisted = await page.evaluate(() => navigator.storage.persisted());
    await expect(page.getByTestId('sync-storage-persisted-value')).toHaveText(persisted ? 'منحه المتصفح' : 'لم يمنحه المتصفح');
    await expect(page.getByTestId('sync-storage-warning')).toHaveCount(persisted ? 0 : 1);
    await photograph(page, page.getByTestId('sync-storage'), 'sync-storage');

    await servers.startAll();
    await page.getByTestId('sync-now').click();
    await expect.poll(async () => (await pageSales(page)).find((sale) => sale.id === id)?.status).toBe('synced');
    await page.getByTestId('sync-now').click();
    await expect(page.getByTestId('sync-notice')).toBeVisible();
    expect(await servers.invoicesFor(id)).toHaveLength(1);
  } finally {
    await profile.close();
    await servers.stopAll();
  }
});

test('a deployed build is offered, not forced; both tabs move to it and a queued sale stays queued', async () => {
  const root = mkdtempSync(join(tmpdir(), 'nuvaro-deploy-'));
  cpSync(E2E_DIST, root, { recursive: true });
  const servers = await OwnServers.start(root);
  const profile = await persistentProfile();
  try {
    const first = await profile.context.newPage();
    await signedInOnline(first, servers.webUrl);

    // A sale waits for a server that cannot be reached.
    await servers.stopShop();
    const id = await sellCash(first);
    const second = await profile.context.newPage();
    await second.goto(servers.webUrl);
    await expectHomeShell(second);

    // The deploy: one file of the build changes and its worker is written again.
    writeFileSync(join(root, 'index.html'), `${await first.evaluate(async () => (await fetch('/index.html')).text())}\n<!-- build 2 -->\n`);
    expect(spawnSync(process.execPath, ['scripts/web_worker.mjs', root]).status).toBe(0);
    for (const page of [first, second]) await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
    await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

    // Offered in both tabs; nothing reloaded and the old build still serves the pages.
    for (const page of [first, second]) {
      await expect(page.getByTestId('web-update-message')).toHaveText('يتوفر إصدار جديد');
      await expect(page.getByTestId('web-update-apply')).toHaveText(/تحديث/);
      expect(await page.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBe(true);
    }
    expect(await first.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())!.waiting))).toBe(true);
    expect((await pageSales(first)).find((sale) => sale.id === id)?.status).toBe('pending');

    await photograph(first, first.getByTestId('web-update'), 'web-update');
    await first.getByTestId('web-update-apply').click();
    for (const page of [first, second]) {
      await page.waitForFunction(() => !(window as unknown as { __before?: boolean }).__before, undefined, { timeout: 30_000 });
      await expectHomeShell(page);
      expect(await page.evaluate(async () => (await fetch('/index.html')).text())).toContain('<!-- build 2 -->');
      await expect(page.getByTestId('web-update')).toHaveCount(0);
    }
    expect(await first.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())!.waiting))).toBe(false);
    expect(await first.evaluate(() => crossOriginIsolated)).toBe(true);
    // The sale queued before the update is still queued after it.
    const after = (await pageSales(first)).find((sale) => sale.id === id);
    expect(after?.status).toBe('pending');
  } finally {
    await profile.close();
    await servers.stopAll();
    rmSync(root, { recursive: true, force: true });
  }
});
