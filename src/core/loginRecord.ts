import type { KeyValueStore } from '../platform/store';

// The one module through which the login record is read and written: its key and its shape
// are known nowhere else.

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

/**
 * The stored record; null when absent, unreadable or the store fails (`failed` hears why).
 * The empty record a log-out leaves is a record: `hasUserId` tells it from a logged-in one.
 */
export async function readLoginRecord(
  store: KeyValueStore,
  failed?: (error: unknown) => void,
): Promise<LoginRecord | null> {
  const stored = await loadLoginRecord(store);
  if (stored.kind === 'failed') failed?.(stored.error);
  return stored.kind === 'present' ? stored.record : null;
}

export type StoredLoginRecord =
  | { kind: 'absent' }
  | { kind: 'failed'; error: unknown }
  /** `record` is null when the stored text is unreadable. */
  | { kind: 'present'; record: LoginRecord | null };

/** What the store holds under the record's key, for callers that tell every case apart. */
export async function loadLoginRecord(store: KeyValueStore): Promise<StoredLoginRecord> {
  let text: string | null;
  try {
    text = await store.read(LOGIN_KEY);
  } catch (error) {
    return { kind: 'failed', error };
  }
  return text === null ? { kind: 'absent' } : { kind: 'present', record: parseLoginRecord(text) };
}

/** Stores who logged in. */
export function writeLoginRecord(
  store: KeyValueStore,
  username: string,
  userId: string | number,
): Promise<void> {
  return store.write(LOGIN_KEY, loginRecordText(username, userId));
}

/** A log-out: the empty record stays behind (see `deriveLoginState`). */
export function writeEmptyLoginRecord(store: KeyValueStore): Promise<void> {
  return store.write(LOGIN_KEY, loginRecordText('', ''));
}

/** Forgets the record altogether (after a new password). */
export function removeLoginRecord(store: KeyValueStore): Promise<void> {
  return store.remove(LOGIN_KEY);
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
  const stored = await loadLoginRecord(store);
  if (stored.kind === 'failed') return current;
  if (stored.kind === 'absent') return false;
  return hasUserId(stored.record) ? true : current;
}
