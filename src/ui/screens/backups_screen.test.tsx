/*
 * Drives the backups screen through its rendered controls, with a real BackupService on the
 * signed-in test shop, and checks the result on screen and in the server's tables. Picker, share
 * sheet and sync are doubles: FakeFiles hands out whatever a test put in next, and openScreen
 * passes a sync that counts its calls and then fails. The tests count on backups 1 and 2 being
 * there. Rows the first load must show are written before openScreen, which waits for card 1; a
 * promise in FakeFiles.gate holds an action open while its running state is checked.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackupService } from '../../data/backup_service';
import { appendPicture } from '../../data/catalog_image_part.web';
import { LocalDb } from '../../data/local_db';
import type { BackupFiles, PickedBackupFile } from '../components/backup_files_types';
import { currentToast } from '../components/feedback';
import { eventually } from '../../test_support/eventually';
import { renderScreen } from '../../test_support/render';
import { signedInShop } from '../../test_support/signed_in_shop';
import { BackupsScreen } from './backups_screen';
import { WRONG_FILE_TEXT } from './backups_rules';
import { settle } from '../../test_support/settle';
import { chooseAction } from '../../test_support/card_actions';

const shop = signedInShop('backups');
const db = () => shop.server.db;
/**
 * The query must name its result n: the row is only cast, so another alias would give undefined
 * instead of a type error.
 */
const count = (sql: string, ...params: (string | number)[]) => (db().prepare(sql).get(...params) as { n: number }).n;
const run = (sql: string, ...params: (string | number | null)[]) => void db().prepare(sql).run(...params);
const service = new BackupService(appendPicture);

/** The platform's picker and share sheet, standing in: a file to hand out, and what was shared. */
class FakeFiles implements BackupFiles {
  /**
   * null is also what a cancelled pick returns, so a test that sets no file gets that case.
   */
  next: PickedBackupFile | null = null;
  /** While set, picking waits for it: an upload that stays running. */
  gate: Promise<void> | undefined;
  readonly shared: { size: number; fileName: string; subject: string }[] = [];
  /**
   * Counts calls of read, not of pick, which lets a test prove that a refused file's content was
   * left alone.
   */
  reads = 0;

  async pick(): Promise<PickedBackupFile | null> {
    // With no gate set, awaiting undefined goes straight on. The file is taken after the wait, so
    // it is the one in next at release time.
    await this.gate;
    return this.next;
  }

  async share(bytes: Uint8Array, fileName: string, subject: string): Promise<void> {
    await this.gate;
    this.shared.push({ size: bytes.byteLength, fileName, subject });
  }

  /**
   * Leaving size out takes the real length. An explicit null stays null, because a default
   * replaces only undefined.
   */
  file(name: string, bytes: Uint8Array, size: number | null = bytes.byteLength): void {
    this.next = {
      name,
      size,
      read: async () => {
        this.reads++;
        return bytes;
      },
    };
  }
}

let files: FakeFiles;
let syncs = 0;
// The tests assert exact totals of reads, shares and syncs, so none may carry over from the test
// before.
beforeEach(() => {
  files = new FakeFiles();
  syncs = 0;
});

async function openScreen() {
  renderScreen(
    <BackupsScreen
      service={service}
      files={files}
      syncNow={async () => {
        syncs++;
        // The failure is deliberate: a restore must still report success when the sync after it
        // throws.
        throw new Error('a failed sync is not reported');
      }}
    />,
  );
  await screen.findByTestId('backups-card-1', {}, { timeout: 8000 });
}

const backupCount = () => count('SELECT COUNT(*) AS n FROM backups');

test('the cards, stats and sizes as the server lists them; the pending warning counts local work', async () => {
  // One byte below a MiB: 1048575 / 1024 is just under 1024 and rounds up to 1024 KiB. The next
  // byte, 1048576, switches the unit and reads 1.0.
  run('UPDATE backups SET size_bytes = 1048575 WHERE id = 1');
  run('UPDATE backups SET size_bytes = 1048576 WHERE id = 2');
  // One sale and one operation, stored before the screen loads its count, make the 2 in the
  // warning.
  const local = await LocalDb.instance();
  await local.insertSale({ id: 's1', payloadJson: '{}', createdAt: '2026-12-01T00:00:00Z' });
  await local.insertOperation({ id: 'o1', method: 'POST', path: '/api/v1/expenses', bodyJson: '{}', createdAt: '2026-12-01T00:00:00Z' });
  await openScreen();
  expect(screen.getByTestId('backups-card-1-trailing')).toHaveTextContent('1024 ك.ب');
  expect(screen.getByTestId('backups-card-2-trailing')).toHaveTextContent('1.0 م.ب');
  expect(screen.getByTestId('backups-stat-count-value')).toHaveTextContent('2');
  expect(screen.getByTestId('backups-stat-auto-value')).toHaveTextContent('مفعّل');
  expect(screen.getByTestId('backups-pending')).toHaveTextContent(/على هذا الهاتف 2 عملية/);
  expect(screen.getByTestId('backups-card-1-subtitle')).toHaveTextContent(/36 منتج/);
});

test('a running download marks its card only, and a second action meanwhile does nothing', async () => {
  await openScreen();
  let release = () => undefined as void;
  // The executor runs at once, so release already holds the real resolver when the download
  // starts. The download then stops in share, with its bytes fetched but nothing recorded.
  files.gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await chooseAction('backups-card-2', 'تنزيل');
  await eventually(() => expect(screen.getByTestId('backups-card-2-running')).toBeTruthy());
  expect(screen.queryByTestId('backups-card-1-running')).toBeNull();

  // The running download disables this button; two rows afterwards show that no backup was
  // created.
  fireEvent.press(screen.getByTestId('backups-create'));
  await settle();
  expect(backupCount()).toBe(2);

  release();
  await eventually(() => expect(screen.queryByTestId('backups-card-2-running')).toBeNull());
  // The shared bytes must be as many as the server recorded for backup 2, which shows the file
  // came through whole.
  expect(files.shared).toEqual([{ size: count('SELECT size_bytes AS n FROM backups WHERE id = 2'), fileName: expect.stringMatching(/\.nuvaro-backup$/), subject: 'نسخة احتياطية من نوفارو' }]);
  expect(currentToast()?.message).toMatch(/Google Drive/);
});

test('pressing create while an upload runs does nothing', async () => {
  await openScreen();
  // This promise stays pending, so the upload remains inside pick for the rest of the test.
  files.gate = new Promise<void>(() => undefined);
  fireEvent.press(screen.getByTestId('backups-upload'));
  await settle();
  fireEvent.press(screen.getByTestId('backups-create'));
  await settle();
  // The button keeps its idle label because the running key is "upload"; its progress text belongs
  // to "create" alone.
  expect(screen.getByTestId('backups-create')).toHaveTextContent(/إنشاء نسخة الآن/);
  expect(backupCount()).toBe(2);
});

test('upload: an upper-case extension is accepted; another kind is refused before it is read', async () => {
  // The content of backup 1 serves as the upload, since the server checks the file and made-up
  // bytes would not do for the success case.
  const bytes = new Uint8Array((db().prepare('SELECT content FROM backups WHERE id = 1').get() as { content: Buffer }).content);
  await openScreen();
  files.file('SHOP.NUVARO-BACKUP', bytes);
  fireEvent.press(screen.getByTestId('backups-upload'));
  await eventually(() => expect(currentToast()).toMatchObject({ type: 'success', message: 'تم التحقق من الملف وإضافته إلى قائمة النسخ.' }));
  await eventually(() => expect(screen.getByTestId('backups-card-3')).toBeTruthy());

  files.file('photo.jpg', bytes);
  fireEvent.press(screen.getByTestId('backups-upload'));
  await eventually(() => expect(currentToast()).toMatchObject({ type: 'error', message: WRONG_FILE_TEXT }));
  // Still 1, from the accepted file: the name check refused photo.jpg before read was called.
  expect(files.reads).toBe(1);

  files.next = null;
  fireEvent.press(screen.getByTestId('backups-upload'));
  await eventually(() => expect(currentToast()?.message).toBe('لم يُختر أي ملف.'));
});

test('restore: the dialog needs the box and a password; a wrong one clears nothing, the right one restores and syncs', async () => {
  // The name is kept before the product is renamed, because backup 1 holds the old one and the
  // restore must bring it back.
  const seeded = (db().prepare('SELECT name FROM products WHERE id = 1').get() as { name: string }).name;
  run("UPDATE products SET name = 'بعد النسخة' WHERE id = 1");
  const local = await LocalDb.instance();
  // A cached response acts as the marker for local clearing: it must survive a refused restore and
  // be gone after a successful one.
  await local.putCachedResponse('p', '/api/v1/products', '{}', '2026-12-01T00:00:00Z');
  await openScreen();

  await chooseAction('backups-card-1', 'استعادة');
  const confirm = screen.getByTestId('restore-confirm');
  expect(confirm).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('restore-password'), 'wrong-password');
  // A password alone is not enough; the box must be ticked too.
  expect(confirm).toBeDisabled();
  fireEvent.press(screen.getByTestId('restore-understood'));
  expect(screen.getByTestId('restore-confirm')).toBeEnabled();
  fireEvent.press(screen.getByTestId('restore-confirm'));
  await eventually(() => expect(currentToast()).toMatchObject({ type: 'error', message: 'كلمة المرور غير صحيحة.' }));
  expect(await local.cachedResponse('p', '/api/v1/products')).not.toBeNull();
  // The refused restore throws before the sync step, so the counter has not moved.
  expect(syncs).toBe(0);

  await chooseAction('backups-card-1', 'استعادة');
  // The dialog opens again with nothing kept from the first try, so both the password and the tick
  // are needed anew.
  expect(screen.getByTestId('restore-confirm')).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('restore-password'), shop.server.credentials.manager.password);
  fireEvent.press(screen.getByTestId('restore-understood'));
  fireEvent.press(screen.getByTestId('restore-confirm'));
  await eventually(() => expect(currentToast()).toMatchObject({ type: 'success', message: expect.stringMatching(/تمت استعادة النسخة/) }));
  // The sync is awaited before the success message is returned, so once the toast is up the count
  // is final, even though that sync threw.
  expect(syncs).toBe(1);
  expect(await local.cachedResponse('p', '/api/v1/products')).toBeNull();
  expect((db().prepare('SELECT name FROM products WHERE id = 1').get() as { name: string }).name).toBe(seeded);
  await eventually(() => expect(screen.getByTestId('backups-card-1')).toHaveTextContent(/استُعيدت/));
  // From 2 to 3: restoring leaves one more backup in the list, and the reload shows it.
  await waitFor(() => expect(screen.getByTestId('backups-stat-count-value')).toHaveTextContent('3'));
});

test('delete asks first and removes the card', async () => {
  await openScreen();
  await chooseAction('backups-card-2', 'حذف');
  expect(screen.getByTestId('confirm-title')).toHaveTextContent('حذف النسخة؟');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  // The toast comes before the reload and lasts three seconds: read it while it is up.
  await eventually(() => expect(currentToast()?.message).toBe('تم حذف النسخة الاحتياطية.'));
  // The card goes only when the reload after the toast has brought the shorter list.
  await eventually(() => expect(screen.queryByTestId('backups-card-2')).toBeNull());
  expect(backupCount()).toBe(1);
});
