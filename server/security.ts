import crypto from 'node:crypto';

// scrypt at N = 2^17 needs 128 MiB per hash; the default maxmem (32 MiB) refuses it.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 } as const;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

/**
 * Test seam: when set, every hash waits for it first, so a test can hold requests inside the hash
 * and pin an interleaving instead of relying on how long a hash takes.
 */
export const hashing: { gate: ((password: string) => Promise<void> | undefined) | null } = { gate: null };

async function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  await hashing.gate?.(password);
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** Encoded as `scrypt$N$r$p$salt$key` (base64) so parameters can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const key = await scrypt(password, salt);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  if (Number(n) !== SCRYPT.N || Number(r) !== SCRYPT.r || Number(p) !== SCRYPT.p) return false;
  const expected = Buffer.from(keyText, 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'));
  return crypto.timingSafeEqual(actual, expected);
}

const demoHashes = new Map<string, Promise<string>>();

/** Reseeding hashes the same demo passwords again and again; one hash per password per process is enough. */
export function hashDemoPassword(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
    hash.catch(() => demoHashes.delete(password));
  }
  return hash;
}

let dummyHash: Promise<string> | undefined;

/** Spends the same time as a real check, so unknown e-mails cannot be told apart by timing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface RateLimit {
  maxFailuresPerEmail: number;
  maxFailuresPerAddress: number;
  windowMs: number;
  /** Password checks running at once for one e-mail; more are refused at once rather than queued. */
  maxInFlightPerEmail: number;
  /** The same per client address. */
  maxInFlightPerAddress: number;
}

export const DEFAULT_RATE_LIMIT: RateLimit = {
  maxFailuresPerEmail: 5,
  // Looser per address: several staff may sit behind one shop router.
  maxFailuresPerAddress: 20,
  windowMs: 15 * 60 * 1000,
  maxInFlightPerEmail: 1,
  // As many as the hashing threads (libuv's 4), so one address cannot make everyone else queue.
  maxInFlightPerAddress: 4,
};

/** A sign-in allowed to check its password; counted as a failure until it reports a success. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
}

/**
 * Failed sign-ins within a sliding window, per e-mail and per client address, and the password
 * checks in flight. Memory only.
 */
export class LoginRateLimiter {
  private readonly byEmail = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();
  private readonly inFlightByEmail = new Map<string, number>();
  private readonly inFlightByAddress = new Map<string, number>();

  private readonly limit: RateLimit;

  constructor(
    limit: Partial<RateLimit> = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.limit = { ...DEFAULT_RATE_LIMIT, ...limit };
  }

  /** Seconds until the caller may try again, or 0 when not blocked. */
  retryAfterSeconds(email: string, address: string): number {
    const now = this.clock();
    const waits = [
      this.waitFor(this.byEmail, email.toLowerCase(), this.limit.maxFailuresPerEmail, now),
      this.waitFor(this.byAddress, address, this.limit.maxFailuresPerAddress, now),
    ];
    return Math.max(...waits);
  }

  /**
   * Reserves an attempt before the slow password check: it counts as a failure from now on, so
   * parallel guesses cannot all slip under the limit, and at most a few checks per e-mail and per
   * address run at once. Gives the seconds to wait instead when the caller is blocked.
   */
  reserve(email: string, address: string): LoginAttempt | number {
    const key = email.toLowerCase();
    const wait = this.retryAfterSeconds(key, address);
    if (wait > 0) return wait;
    if (
      (this.inFlightByEmail.get(key) ?? 0) >= this.limit.maxInFlightPerEmail ||
      (this.inFlightByAddress.get(address) ?? 0) >= this.limit.maxInFlightPerAddress
    ) {
      return 1;
    }
    const at = this.clock();
    this.push(this.byEmail, key, at);
    this.push(this.byAddress, address, at);
    this.adjust(this.inFlightByEmail, key, 1);
    this.adjust(this.inFlightByAddress, address, 1);
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      this.adjust(this.inFlightByEmail, key, -1);
      this.adjust(this.inFlightByAddress, address, -1);
      return true;
    };
    return {
      succeeded: () => {
        if (!settle()) return;
        this.byEmail.delete(key);
        this.remove(this.byAddress, address, at);
      },
      failed: () => {
        settle();
      },
    };
  }

  recordFailure(email: string, address: string): void {
    const now = this.clock();
    this.push(this.byEmail, email.toLowerCase(), now);
    this.push(this.byAddress, address, now);
  }

  resetEmail(email: string): void {
    this.byEmail.delete(email.toLowerCase());
  }

  clear(): void {
    this.byEmail.clear();
    this.byAddress.clear();
  }

  private recent(map: Map<string, number[]>, key: string, now: number): number[] {
    const kept = (map.get(key) ?? []).filter((t) => t > now - this.limit.windowMs);
    if (kept.length === 0) map.delete(key);
    else map.set(key, kept);
    return kept;
  }

  private waitFor(map: Map<string, number[]>, key: string, max: number, now: number): number {
    const times = this.recent(map, key, now);
    if (times.length < max) return 0;
    // Blocked until the oldest failure that still counts leaves the window.
    const oldest = times[times.length - max];
    return Math.max(1, Math.ceil((oldest + this.limit.windowMs - now) / 1000));
  }

  private push(map: Map<string, number[]>, key: string, now: number): void {
    const times = this.recent(map, key, now);
    times.push(now);
    map.set(key, times);
  }

  private remove(map: Map<string, number[]>, key: string, at: number): void {
    const times = map.get(key);
    const index = times ? times.indexOf(at) : -1;
    if (!times || index < 0) return;
    times.splice(index, 1);
    if (times.length === 0) map.delete(key);
  }

  private adjust(map: Map<string, number>, key: string, by: number): void {
    const next = (map.get(key) ?? 0) + by;
    if (next <= 0) map.delete(key);
    else map.set(key, next);
  }
}
