// A full disk is a state of the machine, not a fault of the request: the write is undone and
// the caller is told to try again later, in the protocol's form.
import { Refusal } from './form.ts';

// PostgreSQL's disk_full (53100) is the same state on the database's own disk.
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether an error says the data folder's disk (or the account's disk quota) is full. */
export const isDiskFull = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && FULL.has(String((err as { code?: unknown }).code));

export const diskFullRefusal = () => new Refusal(503, '服务器存储空间不足，请稍后再试');
