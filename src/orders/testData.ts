import type { Harness, HarnessOptions } from '../composition/testing/harness';

export { evaluation, signUp, signUps } from '../composition/testing/builders';

export const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  json: { status: 200, message: '成功', data, ...extra },
});

export const refused = (message: string, status = 409) => ({
  json: { status, message, data: null },
});

/** The `page` field of every request to `path`, in order. */
export function pagesSent(t: Harness, path: string): number[] {
  return t.http.to(path).map((r) => Number(r.fields.find(([k]) => k === 'page')?.[1]));
}

/** The field `name` of the newest request to `path`. */
export function lastField(t: Harness, path: string, name: string): string | undefined {
  const sent = t.http.to(path);
  return sent[sent.length - 1]?.fields.find(([k]) => k === name)?.[1];
}

/** A logged-in user 1 whose home tab is a blank page, so its requests stay out of the way. */
export const loggedIn = (more: HarnessOptions = {}): HarnessOptions => ({
  userId: 1,
  quietHome: true,
  ...more,
});

/** The login flag as the home tab would have derived it. */
export function flagged(t: Harness): Harness {
  t.app.globals.user.loginState = true;
  return t;
}
