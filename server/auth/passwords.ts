import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A salted scrypt hash with its parameters, so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Consecutive wrong passwords per phone number lock it out for a growing time.
 * Each attempt is counted as a failure when it starts, before the password check awaits, so
 * attempts running at the same time are limited exactly as attempts made one after another.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; until: number }>();
  constructor(private readonly now: () => number) {}

  /** Milliseconds the number must still wait, or 0. */
  waitFor(phone: string): number {
    const f = this.failures.get(phone);
    return f ? Math.max(0, f.until - this.now()) : 0;
  }

  /**
   * Starts an attempt: the milliseconds to wait when the number is locked out (nothing is
   * counted then), else 0 with the attempt counted as failed until `succeed` clears it.
   */
  begin(phone: string): number {
    const wait = this.waitFor(phone);
    if (wait === 0) this.fail(phone);
    return wait;
  }

  fail(phone: string) {
    const count = (this.failures.get(phone)?.count ?? 0) + 1;
    // Five free tries, then 30 s, 60 s, 120 s … up to 15 minutes between tries.
    const wait = count < 5 ? 0 : Math.min(15 * 60_000, 30_000 * 2 ** (count - 5));
    this.failures.set(phone, { count, until: this.now() + wait });
  }

  succeed(phone: string) {
    this.failures.delete(phone);
  }
}
