import type { ServiceReply } from './records';

export type { AccountRecord, ServiceReply } from './records';

/** Verification states of an account. */
export const AccountState = Object.freeze({
  notVerified: 1,
  waiting: 2,
  verified: 3,
  failed: 4,
});

export function isSuccess(reply: ServiceReply): boolean {
  return reply.status === 200;
}

/**
 * The sentence a reply carries for the user, or null when it carries none (absent, null or
 * empty). Every screen that shows a reply's `message` shows it through this one rule.
 */
export function replyMessage(reply: Pick<ServiceReply, 'message'>): string | null {
  const { message } = reply as { message?: unknown };
  if (message === undefined || message === null || message === '') return null;
  return String(message);
}
