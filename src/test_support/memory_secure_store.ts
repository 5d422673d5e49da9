// The platform key store has no Node implementation: tests keep its entries in a map.
import { setSecureStoreBackend } from '../data/secure_store';
import type { SecureStoreBackend } from '../platform/types';

/** The key the login token is stored under, prefix included. */
export const TOKEN_ENTRY = 'com.nuvaro.mobile.api-token';

export type SecureStoreCall = 'get' | 'set' | 'delete';

/** An in-memory secure store that can be told to fail any of its calls. */
export class MemorySecureStore implements SecureStoreBackend {
  readonly entries = new Map<string, string>();
  /** Every key a delete was asked for, whether or not it went through. */
  readonly deletes: string[] = [];
  /** Calls that throw their error instead of working. */
  readonly failures = new Map<SecureStoreCall, Error>();

  /** Starts with `token` stored as the login token, when given. */
  constructor(token?: string) {
    if (token !== undefined) this.entries.set(TOKEN_ENTRY, token);
  }

  /** Makes the given calls throw `error` from now on. */
  fail(calls: SecureStoreCall | readonly SecureStoreCall[], error: Error): void {
    for (const call of typeof calls === 'string' ? [calls] : calls) this.failures.set(call, error);
  }

  async getItem(key: string): Promise<string | null> {
    this._check('get');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._check('set');
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.deletes.push(key);
    this._check('delete');
    this.entries.delete(key);
  }

  private _check(call: SecureStoreCall): void {
    const error = this.failures.get(call);
    if (error) throw error;
  }
}

/** A fresh in-memory store, installed as the secure store's backend. */
export function installMemorySecureStore(token?: string): MemorySecureStore {
  const store = new MemorySecureStore(token);
  setSecureStoreBackend(store);
  return store;
}
