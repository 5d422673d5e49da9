/*
 * Runs SecureStore against an in-memory backend that is installed anew before each test, so
 * entries and failures set up in one test don't reach the next. The tests compare what SecureStore
 * returns with what the backend holds or was asked.
 */
import { AppException } from './app_exception';
import { SecureStore, TOKEN_KEY } from './secure_store';
import type { MemorySecureStore } from '../test_support/memory_secure_store';
import { installMemorySecureStore } from '../test_support/memory_secure_store';

let backend: MemorySecureStore;
beforeEach(() => {
  backend = installMemorySecureStore();
});

test('keys live under the app prefix', async () => {
  expect(await SecureStore.read(TOKEN_KEY)).toBeNull();
  await SecureStore.write(TOKEN_KEY, 'tok|1');
  expect([...backend.entries]).toEqual([['com.nuvaro.mobile.api-token', 'tok|1']]);
  expect(await SecureStore.read(TOKEN_KEY)).toBe('tok|1');
  // Planted directly in the backend under the bare key, to show that the delete below removes only
  // the prefixed entry.
  backend.entries.set('api-token', 'unprefixed');
  await SecureStore.delete(TOKEN_KEY);
  expect(await SecureStore.read(TOKEN_KEY)).toBeNull();
  expect([...backend.entries.keys()]).toEqual(['api-token']);
});

test('an absence known at once is asked under the prefix; a store that cannot tell says no', () => {
  expect(SecureStore.knownAbsent(TOKEN_KEY)).toBe(false);
  const asked: string[] = [];
  // push returns the new length, so this one expression records the key and answers true (1 > 0).
  Object.assign(backend, { knownAbsent: (key: string) => asked.push(key) > 0 });
  expect(SecureStore.knownAbsent(TOKEN_KEY)).toBe(true);
  expect(asked).toEqual(['com.nuvaro.mobile.api-token']);
});

test('deleting an absent entry is fine', async () => {
  await expect(SecureStore.delete(TOKEN_KEY)).resolves.toBeUndefined();
});

test.each([
  ['read', () => SecureStore.read(TOKEN_KEY), 'تعذّرت قراءة بيانات الدخول الآمنة: '],
  ['write', () => SecureStore.write(TOKEN_KEY, 'x'), 'تعذّر حفظ البيانات في المخزن الآمن للجهاز: '],
  ['delete', () => SecureStore.delete(TOKEN_KEY), 'تعذّر حذف بيانات الدخول من المخزن الآمن: '],
])('a failed %s is an AppException with its prefix and the detail', async (_op, action, prefix) => {
  backend.fail(['get', 'set', 'delete'], new Error('User interaction is not allowed.'));
  // The rejection is turned into a value; if the action succeeded instead, the instance check
  // below would fail.
  const error = await action().catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(AppException);
  expect((error as AppException).message).toBe(`${prefix}User interaction is not allowed.`);
});
