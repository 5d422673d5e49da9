import crypto from 'node:crypto';

// scrypt at N = 2^17 needs 128 MiB per hash; the default maxmem (32 MiB) refuses it.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 } as const;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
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
}

export const DEFAULT_RATE_LIMIT: RateLimit = {
  maxFailuresPerEmail: 5,
  // Looser per address: several staff may sit behind one shop router.
  maxFailuresPerAddress: 20,
  windowMs: 15 * 60 * 1000,
};

/** Failed sign-ins within a sliding window, per e-mail and per client address. Memory only. */
export class LoginRateLimiter {
  private readonly byEmail = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit = DEFAULT_RATE_LIMIT,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Seconds until the caller may try again, or 0 when not blocked. */
  retryAfterSeconds(email: string, address: string): number {
    const now = this.clock();
    const waits = [
      this.waitFor(this.byEmail, email.toLowerCase(), this.limit.maxFailuresPerEmail, now),
      this.waitFor(this.byAddress, address, this.limit.maxFailuresPerAddress, now),
    ];
    return Math.max(...waits);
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
}
