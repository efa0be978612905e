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
