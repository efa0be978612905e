import { BlankScreen } from '../app/screen';
import { frozen } from '../app/testing/builders';
import type { Harness, HarnessOptions } from '../app/testing/harness';
import type { ListedEvaluation, SignUp } from '../core/wire';

const baseSignUp: SignUp = frozen({
  order_id: 3,
  user_id: 21,
  state: 1,
  isstate: 1,
  countorder: 8,
  score: 96,
  distance: 2.35,
  typework: '电工',
  order: { id: 3, work: '电工', perdiem: 300, remark: '自带工具', state: 1 },
  user: { img: '/Uploads/w21.jpg', truename: '王五', nickname: 'ww', state: 3, tel: '13900000021' },
});

/** A sign-up with sensible defaults (signed up, recruitment open, a verified worker). */
export function signUp(overrides: Partial<SignUp> = {}): SignUp {
  return frozen({ ...baseSignUp, ...overrides });
}

/** `n` sign-ups of different workers, ids from `from`. */
export function signUps(n: number, from = 1, overrides: Partial<SignUp> = {}): SignUp[] {
  return Array.from({ length: n }, (_, i) => signUp({ user_id: from + i, ...overrides }));
}

export function evaluation(overrides: Partial<ListedEvaluation> = {}): ListedEvaluation {
  return frozen({
    user: { img: '/Uploads/b1.jpg', truename: '王老板', nickname: 'wlb' },
    user_id: 1,
    time: '2026-12-20 10:00',
    serial: 'R0003',
    content: '干活利索',
    scoretd: 80,
    scorejn: 95,
    scorexl: 100,
    ...overrides,
  });
}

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
  ...more,
  models: { TargetView: BlankScreen, ...more.models },
});

/** The login flag as the home tab would have derived it. */
export function flagged(t: Harness): Harness {
  t.app.globals.user.loginState = true;
  return t;
}
