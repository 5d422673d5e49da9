import type { SecureStoreBackend } from '../platform/types';
import { AppException } from './app_exception';
import { SecureStore, TOKEN_KEY, setSecureStoreBackend } from './secure_store';

/** The platform key store has no Node implementation: a map that can be told to fail. */
class MemoryBackend implements SecureStoreBackend {
  readonly entries = new Map<string, string>();
  failure: Error | undefined;

  async getItem(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.delete(key);
  }
}

let backend: MemoryBackend;
beforeEach(() => {
  backend = new MemoryBackend();
  setSecureStoreBackend(backend);
});

test('keys live under the app prefix', async () => {
  expect(await SecureStore.read(TOKEN_KEY)).toBeNull();
  await SecureStore.write(TOKEN_KEY, 'tok|1');
  expect([...backend.entries]).toEqual([['com.nuvaro.mobile.api-token', 'tok|1']]);
  expect(await SecureStore.read(TOKEN_KEY)).toBe('tok|1');
  backend.entries.set('api-token', 'unprefixed');
  await SecureStore.delete(TOKEN_KEY);
  expect(await SecureStore.read(TOKEN_KEY)).toBeNull();
  expect([...backend.entries.keys()]).toEqual(['api-token']);
});

test('deleting an absent entry is fine', async () => {
  await expect(SecureStore.delete(TOKEN_KEY)).resolves.toBeUndefined();
});

test.each([
  ['read', () => SecureStore.read(TOKEN_KEY), 'تعذّرت قراءة بيانات الدخول الآمنة: '],
  ['write', () => SecureStore.write(TOKEN_KEY, 'x'), 'تعذّر حفظ البيانات في المخزن الآمن للجهاز: '],
  ['delete', () => SecureStore.delete(TOKEN_KEY), 'تعذّر حذف بيانات الدخول من المخزن الآمن: '],
])('a failed %s is an AppException with its prefix and the detail', async (_op, action, prefix) => {
  backend.failure = new Error('User interaction is not allowed.');
  const error = await action().catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(AppException);
  expect((error as AppException).message).toBe(`${prefix}User interaction is not allowed.`);
});
