import type { SecureStoreBackend } from '../platform/types';
import { secureStoreBackend } from '../platform/secure_store_backend';
import { AppException, errorText } from './app_exception';

export const TOKEN_KEY = 'api-token';

const KEY_PREFIX = 'com.nuvaro.mobile.';

let backend: SecureStoreBackend = secureStoreBackend;

/** Tests swap in an in-memory store: the platform key store has no Node implementation. */
export function setSecureStoreBackend(next: SecureStoreBackend): void {
  backend = next;
}

async function guarded<T>(prefix: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw new AppException(prefix + errorText(error));
  }
}

/** The platform's secure key store, under this app's own key prefix. */
export const SecureStore = {
  read(key: string): Promise<string | null> {
    return guarded('تعذّرت قراءة بيانات الدخول الآمنة: ', async () => (await backend.getItem(KEY_PREFIX + key)) ?? null);
  },
  /** True only when nothing is stored under `key`, known without waiting. */
  knownAbsent(key: string): boolean {
    return backend.knownAbsent?.(KEY_PREFIX + key) ?? false;
  },
  write(key: string, value: string): Promise<void> {
    return guarded('تعذّر حفظ البيانات في المخزن الآمن للجهاز: ', () => backend.setItem(KEY_PREFIX + key, value));
  },
  delete(key: string): Promise<void> {
    return guarded('تعذّر حذف بيانات الدخول من المخزن الآمن: ', () => backend.deleteItem(KEY_PREFIX + key));
  },
};
