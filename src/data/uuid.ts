import type * as ExpoCryptoModule from 'expo-crypto';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function platformUuid(): unknown {
  try {
    const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
    if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  } catch {
    // A browser page outside a secure context has crypto without randomUUID; fall through.
  }
  // Hermes has no Web Crypto. Required here so that Node (tests, benchmarks) never loads a native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expoCrypto = require('expo-crypto') as typeof ExpoCryptoModule;
  return expoCrypto.randomUUID();
}

/**
 * A random UUID version 4 in lower case: the id of a queued write (its operation id) and of a
 * local sale (its client request id). Both are the server's idempotency keys, so nothing is ever
 * sent or stored under a missing or malformed one.
 */
export function newUuid(): string {
  const candidate = platformUuid();
  const uuid = typeof candidate === 'string' ? candidate.toLowerCase() : '';
  if (!UUID_V4.test(uuid)) throw new Error('No UUID generator available');
  return uuid;
}
