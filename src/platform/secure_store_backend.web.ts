import type { SecureStoreBackend } from './types';

/*
 * Browsers have no key store, so values are encrypted before they touch localStorage.
 *
 * An AES-GCM key is generated as non-extractable and kept in IndexedDB (a CryptoKey survives
 * structured cloning without ever exposing its bytes); localStorage holds only base64 of a random
 * 12-byte IV followed by the ciphertext, bound to its entry name as additional data.
 *
 * Protects against: reading the token out of localStorage, or out of a copied browser profile's
 * storage, without the key — the key cannot be exported by any script, only used.
 * Does not protect against: script running in this page's origin (XSS, a hostile extension) — it
 * can ask the browser to decrypt, just as this module does.
 */

const DB_NAME = 'nuvaro-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-256';
const STORAGE_PREFIX = 'nuvaro.secure.';
const IV_BYTES = 12;

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  // Web Crypto exists only in secure contexts (HTTPS or localhost).
  if (!api) throw new Error('Web Crypto is unavailable: the app must be served over HTTPS');
  return api;
}

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is unavailable');
  return localStorage;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is unavailable'));
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(DB_STORE);
  };
  return requestResult(request);
}

/**
 * The stored key, or the given fresh one when none is stored yet. Lookup and insert run in one
 * IndexedDB transaction, so two tabs starting at once still agree on a single key.
 */
function keepOrInsert(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(DB_STORE, 'readwrite');
    const store = tx.objectStore(DB_STORE);
    let chosen: CryptoKey = fresh;
    const lookup = store.get(KEY_ID);
    lookup.onsuccess = () => {
      const existing: unknown = lookup.result;
      if (existing instanceof CryptoKey) chosen = existing;
      else store.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

async function loadKey(create: boolean): Promise<CryptoKey | null> {
  const db = await openDatabase();
  try {
    const existing: unknown = await requestResult(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    if (!create) return null;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return await keepOrInsert(db, fresh);
  } finally {
    db.close();
  }
}

let cachedKey: Promise<CryptoKey> | undefined;

function encryptionKey(): Promise<CryptoKey> {
  if (!cachedKey) {
    const pending = loadKey(true).then((key) => {
      if (!key) throw new Error('The encryption key could not be created');
      return key;
    });
    // A failed load is tried again on the next call.
    pending.catch(() => {
      if (cachedKey === pending) cachedKey = undefined;
    });
    cachedKey = pending;
  }
  return cachedKey;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();

export const secureStoreBackend = {
  async getItem(key: string): Promise<string | null> {
    const stored = storage().getItem(STORAGE_PREFIX + key);
    if (stored === null) return null;
    const sealed = fromBase64(stored);
    if (sealed.length <= IV_BYTES) throw new Error('The stored value is damaged');
    // Never create a key here: a fresh one could not open what is stored anyway.
    const cryptoKey = cachedKey ? await cachedKey : await loadKey(false);
    if (!cryptoKey) throw new Error('The encryption key of the stored value is missing');
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES), additionalData: encoder.encode(key) },
      cryptoKey,
      sealed.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  },

  // localStorage answers at once; the key store in IndexedDB is only needed to open a stored value.
  knownAbsent(key: string): boolean {
    try {
      return storage().getItem(STORAGE_PREFIX + key) === null;
    } catch {
      return false;
    }
  },

  async setItem(key: string, value: string): Promise<void> {
    const cryptoKey = await encryptionKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, cryptoKey, encoder.encode(value)),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.length);
    sealed.set(iv, 0);
    sealed.set(cipher, IV_BYTES);
    storage().setItem(STORAGE_PREFIX + key, toBase64(sealed));
  },

  async deleteItem(key: string): Promise<void> {
    storage().removeItem(STORAGE_PREFIX + key);
  },
} satisfies SecureStoreBackend;
