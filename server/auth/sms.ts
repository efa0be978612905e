import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomInt,
} from 'node:crypto';
import type { CodeUse } from '../db/access.ts';
import type { Storage } from '../db/storage.ts';

export interface SmsSender {
  /** Delivers a text to a phone number; rejects when it could not be sent. */
  send(phone: string, text: string): Promise<void>;
  /** A stand-in for a gateway (development, tests): operators may read the codes it sent. */
  readonly development?: boolean;
}

/** The default sender: the code goes to the service log, for development and tests. */
export class LogSmsSender implements SmsSender {
  readonly development = true;
  constructor(private readonly log: (line: string) => void) {}
  async send(phone: string, text: string) {
    this.log(`SMS to ${phone}: ${text}`);
  }
}

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_TRIES = 5;

const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('base64url');

export type CodeCheck = CodeUse;

/**
 * The last code sent to each number, for the operator's test lookup, is kept sealed (AES-GCM
 * under a key of the service's own), so the database never holds a usable code in the clear.
 */
export class Outbox {
  readonly #key: Buffer;
  constructor(secret: string) {
    this.#key = Buffer.from(hkdfSync('sha256', secret, 'quarvell', 'sms outbox', 32));
  }

  seal(phone: string, code: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    cipher.setAAD(Buffer.from(phone));
    const sealed = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
  }

  open(phone: string, sealed: string): string | undefined {
    try {
      const bytes = Buffer.from(sealed, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', this.#key, bytes.subarray(0, 12));
      decipher.setAAD(Buffer.from(phone));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString();
    } catch {
      return undefined;
    }
  }
}

/** SMS codes: six digits, five minutes, one per number per minute, a few tries each. */
export class SmsCodes {
  constructor(
    private readonly store: Storage,
    private readonly sender: SmsSender,
    private readonly now: () => number,
    private readonly outbox: Outbox,
  ) {}

  /**
   * Seconds to wait before another code may be sent to the number, or 0. A code sent "later
   * than now" was stored before a restart with the wall clock set back since: its wait is
   * over, and it counts as expired.
   */
  async waitSeconds(phone: string): Promise<number> {
    const row = await this.store.smsCode(phone);
    const now = this.now();
    if (!row || row.sent_at > now) return 0;
    return Math.max(0, Math.ceil((row.sent_at + RESEND_AFTER_MS - now) / 1000));
  }

  /**
   * Sends a new code unless one went to the number within the minute (the seconds to wait
   * are returned then): the check and the new code are one statement, on any process.
   */
  async send(phone: string): Promise<{ waitSeconds: number }> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.now();
    const hash = hashCode(phone, code);
    if (
      !(await this.store.putSmsCodeIfDue(phone, hash, now, now + CODE_LIFETIME_MS, RESEND_AFTER_MS))
    ) {
      return { waitSeconds: Math.max(1, await this.waitSeconds(phone)) };
    }
    try {
      await this.sender.send(phone, `您的验证码是${code}，5分钟内有效。`);
    } catch (err) {
      await this.store.withdrawSmsCode(phone, hash);
      throw err;
    }
    await this.store.putSmsOutbox(phone, this.outbox.seal(phone, code), now);
    await this.store.deleteSmsOutbox(now - CODE_LIFETIME_MS);
    return { waitSeconds: 0 };
  }

  /** Checks a code; a correct one is used up, a wrong one costs a try. */
  check(phone: string, code: string): Promise<CodeCheck> {
    return this.store.useSmsCode(phone, hashCode(phone, code), this.now(), MAX_TRIES);
  }

  /** The last code sent to the number within its lifetime, for the operator's test lookup. */
  async lastSent(phone: string): Promise<string | undefined> {
    const row = await this.store.smsOutbox(phone);
    if (!row || row.sent_at < this.now() - CODE_LIFETIME_MS) return undefined;
    return this.outbox.open(phone, row.code);
  }

  /** Whether the codes sent may be shown: only with a stand-in sender. */
  get development(): boolean {
    return this.sender.development === true;
  }

  /** The last code sent to each number within its lifetime, the latest first. */
  async recent(limit: number): Promise<{ phone: string; code: string; sentAt: number }[]> {
    const rows = await this.store.recentSmsOutbox(this.now() - CODE_LIFETIME_MS, limit);
    return rows.flatMap((row) => {
      const code = this.outbox.open(row.phone, row.code);
      return code === undefined ? [] : [{ phone: row.phone, code, sentAt: row.sent_at }];
    });
  }
}

export const codeCheckMessage: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};
