import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FailurePolicy } from '../db/access.ts';
import type { Storage } from '../db/storage.ts';
import { Refusal } from '../http/form.ts';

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

/** Five free tries, then 30 s, 60 s, 120 s … up to 15 minutes; forgotten after a quiet day. */
export const LOGIN_FAILURES: FailurePolicy = {
  free: 5,
  baseMs: 30_000,
  maxMs: 15 * 60_000,
  forgetMs: 86_400_000,
};

/**
 * Consecutive wrong passwords per phone number (or operator name) lock it out for a growing time. The count lives
 * in the database, so every process of the service counts the same failures; each attempt is
 * counted as failed when it starts (in one statement), so attempts at the same moment are
 * limited exactly as attempts made one after another.
 */
export class LoginThrottle {
  constructor(
    private readonly store: Storage,
    private readonly now: () => number,
    /** Keys of different throttles never meet. */
    private readonly prefix = '',
  ) {}

  /**
   * Starts an attempt: the milliseconds to wait when the number is locked out (nothing is
   * counted then), else 0 with the attempt counted as failed until `succeed` clears it.
   */
  async begin(key: string): Promise<number> {
    const now = this.now();
    const { until, counted } = await this.store.loginAttempt(
      this.prefix + key,
      now,
      LOGIN_FAILURES,
    );
    // A clock set back never makes a wait longer than the longest there is.
    return counted ? 0 : Math.min(LOGIN_FAILURES.maxMs, Math.max(0, until - now));
  }

  async succeed(key: string) {
    await this.store.clearLoginFailures(this.prefix + key);
  }

  /**
   * A password log-in under the throttle: refused while `key` is locked out, then with the one
   * `wrong` answer for an unknown account and a wrong password alike. A right password starts
   * the count again, also when the caller refuses the account after.
   */
  async logIn<T extends { password_hash: string }>(
    key: string,
    password: string,
    find: () => Promise<T | undefined> | T | undefined,
    wrong: string,
  ): Promise<T> {
    const wait = await this.begin(key);
    if (wait > 0) {
      throw new Refusal(429, `密码错误次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
    }
    const found = await find();
    const good = found ? await verifyPassword(password, found.password_hash) : false;
    if (!found || !good) throw new Refusal(401, wrong);
    await this.succeed(key);
    return found;
  }
}
