/*
 * Checks what the page's own database keeps when the server can't be reached. Each test signs in
 * online, calls the app's API client through the `__nuvaro` object on `globalThis`, and reloads so
 * that nothing held only in page memory can pass for stored data. One compares a settings answer
 * fetched online with the one given offline; the other counts the operations a failed write left
 * queued.
 */
import { expect, test } from '@playwright/test';
import { expectHomeShell, resetServer, signIn } from './helpers';

interface Hooks {
  api: { get(path: string): Promise<unknown>; offlineNotifier: { value: boolean } };
  localDb(): Promise<{ countOperations(statuses: string[]): Promise<number> }>;
}

test.beforeEach(async () => {
  await resetServer();
});

test('answers cached in the page database survive a reload and are served offline', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);

  const fresh = await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __nuvaro: Hooks }).__nuvaro;
    return hooks.api.get('/api/v1/settings');
  });
  expect(fresh).toMatchObject({ site_name: expect.any(String) });

  await page.reload();
  await expectHomeShell(page);
  // From here each API request is refused, so the body read below can't have come from the server.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  const offline = await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __nuvaro: Hooks }).__nuvaro;
    const body = await hooks.api.get('/api/v1/settings');
    return { body, flag: hooks.api.offlineNotifier.value };
  });
  expect(offline.body).toEqual(fresh);
  expect(offline.flag).toBe(true);
});

test('a write made offline is queued in the page database and still there after a reload', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
  // Only this path is refused, so the reload still works online. The route outlives the reload,
  // which keeps a retried post from emptying the queue before it is counted.
  await page.route('**/api/v1/expenses', (route) => route.abort('connectionrefused'));
  const message = await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __nuvaro: Hooks & { api: { post(p: string, b: unknown): Promise<unknown> } } }).__nuvaro;
    // The post rejects even though the change is queued, so its message is caught and returned for
    // checking.
    try {
      await hooks.api.post('/api/v1/expenses', { amount: 5, description: 'قهوة' });
      return 'sent';
    } catch (error) {
      return (error as Error).message;
    }
  });
  expect(message).toMatch(/^انقطع الاتصال؛ حُفظ التغيير محلياً بانتظار المزامنة\. المرجع: [0-9a-f]{8}$/);

  await page.reload();
  await expectHomeShell(page);
  const pending = await page.evaluate(async () => {
    const hooks = (globalThis as unknown as { __nuvaro: Hooks }).__nuvaro;
    const db = await hooks.localDb();
    return db.countOperations(['pending']);
  });
  expect(pending).toBe(1);
});
