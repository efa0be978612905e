import type { KeyValueStore } from '../platform/store';

export const LOGIN_KEY = 'object';

/** Who is logged in. Never holds the password. */
export interface LoginRecord {
  username: string;
  user_id: string | number;
}

export const emptyLoginRecord: LoginRecord = Object.freeze({ username: '', user_id: '' });

export function loginRecordText(username: string, userId: string | number): string {
  return JSON.stringify({ username, user_id: userId } satisfies LoginRecord);
}

/** Parses a stored record; anything unreadable counts as no record. */
export function parseLoginRecord(text: string | null): LoginRecord | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<LoginRecord> | null;
    if (!value || typeof value !== 'object') return null;
    return { username: String(value.username ?? ''), user_id: value.user_id ?? '' };
  } catch {
    return null;
  }
}

export function hasUserId(record: LoginRecord | null): record is LoginRecord {
  return record !== null && record.user_id !== '' && record.user_id !== null;
}

/** The stored record; null when absent, unreadable or the store fails. */
export async function readLoginRecord(store: KeyValueStore): Promise<LoginRecord | null> {
  try {
    return parseLoginRecord(await store.read(LOGIN_KEY));
  } catch {
    return null;
  }
}

/** The logged-in user's id, or null when nobody is logged in. */
export async function readUserId(store: KeyValueStore): Promise<string | number | null> {
  const record = await readLoginRecord(store);
  return hasUserId(record) ? record.user_id : null;
}

/**
 * The login flag after a start: absent → false; a record with an id → true;
 * the empty record (after a log-out) leaves it as it was.
 */
export async function deriveLoginState(store: KeyValueStore, current: boolean): Promise<boolean> {
  let text: string | null;
  try {
    text = await store.read(LOGIN_KEY);
  } catch {
    return current;
  }
  if (text === null) return false;
  return hasUserId(parseLoginRecord(text)) ? true : current;
}
