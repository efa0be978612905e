/** The JSON envelope of every service reply. */
export interface ServiceReply<D = unknown> {
  status: number;
  message?: string;
  data?: D;
  [extra: string]: unknown;
}

/** A user's record as /User/index returns it. */
export interface AccountRecord {
  id?: number | string;
  /** 1 not verified, 2 waiting for review, 3 verified, 4 review failed. */
  state: number | string;
  /** 1 = disabled by the operators. */
  locks?: number | string;
  nickname?: string | null;
  truename?: string | null;
  tel?: string | null;
  img?: string | null;
  countorder?: number;
  countuser?: number;
  grade?: number | string;
  countmessage?: number;
  isopen?: number;
  isradio?: number;
  sex?: string | null;
  birthday?: string | number | null;
  company?: string | null;
  address?: string | null;
  idcard?: string | null;
  cardimg?: string[] | null;
  licenseimg?: string | null;
  [more: string]: unknown;
}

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
