/*
 * Drives the support and backup screens in a browser and checks what the server and the phone's
 * own copy show afterwards. start resets the server to a named scenario before the page opens, so
 * the tests can rely on literal ids and counts such as ticket 2 or backup 3. The backup test reads
 * the point of sale through posAvailable before and after its changes and compares the readings.
 * The loop at the end registers one test for each pair of theme and phone size, which checks the
 * layout and saves pictures.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, PHONE_SIZES, THEMES, expectHomeShell, openModule, resetServer, setTheme, signIn } from './helpers';
import { expectNoSidewaysOverflow, expectToast, openSyncScreen } from './page_helpers';
import { assertExportTargetsThisServer, setServerStock } from './server_api';

// Support tickets and backups against the development server: a message posted in a thread and the
// team's answer arriving by the periodic refresh; a backup created, the stock changed, the backup
// restored with the password and the point-of-sale copy on the phone following; then every screen
// light and dark at 360 and 390 wide, to be looked at.

test.beforeAll(() => assertExportTargetsThisServer());

/**
 * The reset comes before the page is opened, so the sign-in and the data loaded after it already
 * belong to the chosen scenario.
 */
async function start(page: Page, scenario = 'default'): Promise<void> {
  await resetServer(scenario);
  await page.goto('/');
  await signIn(page);
  await expectHomeShell(page);
}

/**
 * What the point of sale shows as available of product 1, found by its name. The page is loaded
 * again first: the point-of-sale tab reads the phone's catalogue when it is built.
 */
async function posAvailable(page: Page): Promise<string> {
  await page.reload();
  await expectHomeShell(page);
  await page.getByTestId('tab-pos').click();
  await page.getByTestId('pos-search').fill('نوفا A15');
  const shown = page.getByTestId('pos-product-1-available');
  await expect(shown).toBeVisible();
  // The text is returned as shown, not parsed into a number, so callers compare strings: a part of
  // it for a known stock, the whole of it for a return to an earlier reading.
  const value = await shown.innerText();
  await page.getByTestId('pos-search-clear').click();
  return value;
}

test('a message posted in a thread, and the team answer appears within one refresh period', async ({ page }) => {
  test.setTimeout(90_000);
  await start(page);
  await openModule(page, 'support', 'support');
  await expect(page.getByTestId('support-ticket-2-unread')).toHaveText('2');
  await page.getByTestId('support-ticket-2-tap').click();
  await expect(page.getByTestId('support-thread-list')).toBeVisible();
  await expect(page.getByTestId('support-thread-title')).toHaveText('استفسار عن النسخ الاحتياطي اليومي');

  await page.getByTestId('support-thread-input').fill('  هل يمكن جدولة النسخة في الليل؟  ');
  await page.getByTestId('support-thread-send').click();
  // Exact matching wants the element's whole text to be the question; Playwright ignores spaces at
  // the ends when it compares.
  const mine = page.getByTestId('support-thread-list').getByText('هل يمكن جدولة النسخة في الليل؟', { exact: true });
  await expect(mine).toBeVisible();
  await expect(page.getByTestId('support-thread-input')).toHaveValue('');

  // The team acknowledges a few seconds later; the next 15-second refresh brings it.
  const answer = page.getByTestId('support-thread-list').getByText(/وصلت رسالتك وسيتابعها/);
  // One 15 s period plus 5 s of slack, so an answer written just after a refresh is still found by
  // the next one.
  await expect(answer).toBeVisible({ timeout: 20_000 });
  await expect(answer).toHaveCount(1);

  await page.getByTestId('support-thread-back').click();
  // The answer came in while the thread was open, so back in the list the ticket must have no
  // unread badge at all, where it began with 2, and its subtitle must quote the answer.
  await expect(page.getByTestId('support-ticket-2-unread')).toHaveCount(0);
  await expect(page.getByTestId('support-ticket-2-subtitle')).toContainText('وصلت رسالتك');
});

test('a backup restored with the password brings the stock back, on the server and in the point-of-sale copy', async ({ page }) => {
  await start(page);
  const seeded = await posAvailable(page);

  await openModule(page, 'backups', 'backups');
  await expect(page.getByTestId('backups-stat-count-value')).toHaveText('2');
  await page.getByTestId('backups-create').click();
  await expectToast(page, 'تم إنشاء النسخة الاحتياطية بنجاح.');
  await expect(page.getByTestId('backups-stat-count-value')).toHaveText('3');
  await page.getByTestId('backups-back').click();

  // Changed after the backup was made, so the backup still holds the seeded figure. The sync that
  // follows has to bring 77 into the phone's copy.
  await setServerStock(1, 77);
  await openSyncScreen(page);
  await page.getByTestId('sync-now').click();
  await expect(page.getByTestId('sync-notice')).toContainText('اكتملت المزامنة');
  await page.getByTestId('sync-screen-back').click();
  // Each attempt of the poll runs posAvailable whole, reload included, so a catalogue that arrives
  // late is picked up by a later attempt.
  await expect.poll(() => posAvailable(page)).toContain('77');

  await openModule(page, 'backups', 'backups');
  // Card 3 is the backup made above, which took the count from 2 to 3.
  await page.getByTestId('backups-card-3-more').click();
  await page.getByText('استعادة', { exact: true }).click();
  await expect(page.getByTestId('restore-dialog')).toBeVisible();
  await expect(page.getByTestId('restore-confirm')).toBeDisabled();
  // The box is ticked as well, so the refusal comes from the password alone.
  await page.getByTestId('restore-password').fill('wrong-password-1');
  await page.getByTestId('restore-understood').click();
  await page.getByTestId('restore-confirm').click();
  await expectToast(page, 'كلمة المرور غير صحيحة.');

  await page.getByTestId('backups-card-3-more').click();
  await page.getByText('استعادة', { exact: true }).click();
  await page.getByTestId('restore-password').fill(DEMO_PASSWORD);
  await page.getByTestId('restore-understood').click();
  await page.getByTestId('restore-confirm').click();
  await expect(page.getByTestId('toast-message')).toContainText('تمت استعادة النسخة بنجاح');
  await expect(page.getByTestId('backups-card-3')).toContainText('استُعيدت');
  await page.getByTestId('backups-back').click();

  // The restore cleared the phone's catalogue and the sync after it fetched the restored one.
  await expect.poll(() => posAvailable(page)).toBe(seeded);
});

for (const theme of THEMES) {
  for (const [width, height] of PHONE_SIZES) {
    test(`support and backups, ${theme}, ${width}×${height}`, async ({ page }, testInfo) => {
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${theme}-${width}.png`) });
      await page.setViewportSize({ width, height });
      await start(page, 'busy-week');
      await setTheme(page, theme);

      await openModule(page, 'support', 'support');
      await expect(page.getByTestId('support-ticket-2')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('support');
      await page.getByTestId('support-add').click();
      await expect(page.getByTestId('form-title')).toHaveText('طلب دعم جديد');
      // The submit button must be within reach without scrolling, even on the smaller phone.
      await expect(page.getByTestId('form-submit')).toBeInViewport();
      // The sheet slides up; the picture is taken once it has stopped.
      await page.waitForTimeout(600);
      await shot('support-new-ticket');
      await page.getByTestId('form-cancel').click();
      await expect(page.getByTestId('form-title')).toHaveCount(0);
      await page.getByTestId('support-ticket-1-tap').click();
      await expect(page.getByTestId('support-thread-list')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('support-thread');
      await page.getByTestId('support-thread-back').click();
      await page.getByTestId('support-back').click();

      await openModule(page, 'backups', 'backups');
      await expect(page.getByTestId('backups-card-1')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await shot('backups');
      // A wheel event goes to whatever lies under the pointer, so the pointer is first put
      // mid-screen, at x 180 on a 360 wide phone. The closing note coming into view shows that the
      // scroll reached it.
      await page.mouse.move(width / 2, height / 2);
      await page.mouse.wheel(0, 4000);
      await expect(page.getByText('لا تشمل النسخة حسابات المستخدمين وكلمات المرور')).toBeInViewport();
      await shot('backups-end');
      await page.getByTestId('backups-card-1-more').click();
      await page.getByText('استعادة', { exact: true }).click();
      // An arbitrary password will do: the confirm button is checked for being enabled and never
      // tapped here, so no restore takes place.
      await page.getByTestId('restore-password').fill('secret-pass');
      await page.getByTestId('restore-understood').click();
      await expect(page.getByTestId('restore-confirm')).toBeEnabled();
      await shot('backups-restore');
    });
  }
}
