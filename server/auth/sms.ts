import { createHash, randomInt } from 'node:crypto';
import type { Store } from '../db/store.ts';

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

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/** SMS codes: six digits, five minutes, one per number per minute, a few tries each. */
export class SmsCodes {
  // Last codes sent, kept in memory only, for the operator's test lookup.
  private readonly outbox = new Map<string, { code: string; sentAt: number }>();

  constructor(
    private readonly store: Store,
    private readonly sender: SmsSender,
    private readonly now: () => number,
  ) {}

  /**
   * Seconds to wait before another code may be sent to the number, or 0. A code sent "later
   * than now" was stored before a restart with the wall clock set back since: its wait is
   * over, and it counts as expired.
   */
  waitSeconds(phone: string): number {
    const row = this.store.smsCode(phone);
    const now = this.now();
    if (!row || row.sent_at > now) return 0;
    return Math.max(0, Math.ceil((row.sent_at + RESEND_AFTER_MS - now) / 1000));
  }

  async send(phone: string): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.now();
    this.store.putSmsCode(phone, hashCode(phone, code), now, now + CODE_LIFETIME_MS);
    try {
      await this.sender.send(phone, `您的验证码是${code}，5分钟内有效。`);
    } catch (err) {
      this.store.deleteSmsCode(phone);
      throw err;
    }
    this.outbox.set(phone, { code, sentAt: now });
  }

  /** Checks a code; a correct one is used up, a wrong one costs a try. */
  check(phone: string, code: string): CodeCheck {
    const row = this.store.smsCode(phone);
    if (!row) return 'missing';
    const now = this.now();
    if (row.expires_at <= now || row.sent_at > now) return 'expired';
    if (row.tries >= MAX_TRIES) return 'exhausted';
    if (row.code_hash !== hashCode(phone, code)) {
      this.store.countSmsTry(phone);
      return row.tries + 1 >= MAX_TRIES ? 'exhausted' : 'wrong';
    }
    this.store.deleteSmsCode(phone);
    return 'ok';
  }

  lastSent(phone: string): string | undefined {
    return this.outbox.get(phone)?.code;
  }

  /** Whether the codes sent may be shown: only with a stand-in sender. */
  get development(): boolean {
    return this.sender.development === true;
  }

  /** The last code sent to each number, the latest first. */
  recent(limit: number): { phone: string; code: string; sentAt: number }[] {
    return [...this.outbox]
      .map(([phone, sent]) => ({ phone, ...sent }))
      .sort((a, b) => b.sentAt - a.sentAt)
      .slice(0, limit);
  }
}

export const codeCheckMessage: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};
