import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Account } from './local_db';
import { LocalDb, utcNow } from './local_db';

/** Lower-case hex SHA-256 of the token: the key that keeps one login's cached answers apart. */
export function principalHash(token: string): string {
  return bytesToHex(sha256(utf8ToBytes(token)));
}

/** The account of an e-mail: its lower-case, trimmed form, whatever the user typed. */
export function accountKeyOf(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Records which account a fresh login token belongs to, so that the work queued under it is sent
 * only by that account. `name` is the server's name for the user, when its answer gives one.
 */
export async function rememberAccount(token: string, email: string, name?: string): Promise<void> {
  const label = name?.trim() || email.trim();
  const db = await LocalDb.instance();
  await db.putAccount(principalHash(token), { key: accountKeyOf(email), label }, utcNow());
}

/** The account a login token belongs to; null for a token from before accounts were recorded. */
export async function accountOfToken(token: string): Promise<Account | null> {
  const db = await LocalDb.instance();
  return db.accountOf(principalHash(token));
}
