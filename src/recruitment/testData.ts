import { BlankScreen } from '../app/screen';
import { harness, type HarnessOptions } from '../app/testing/harness';
import type { Recruitment } from '../core/recruitment';
import type { FindView } from './findView';

const base: Recruitment = Object.freeze({
  id: 1,
  title: '招聘电工8人',
  work: '电工',
  number: 8,
  countuser: 0,
  perdiem: 300,
  timelimit: 3,
  jiesfs: '按月结算',
  starttime: '2026-12-30',
  address: '北京市朝阳区建国路1号',
  distance: 1.5,
  remark: '自带工具',
  desc: '室内布线',
  onclick: 12,
  time: '2026-12-20',
  serial: 'R0001',
  status: 2,
  state: 1,
});

/** A recruitment with sensible defaults (approved, recruiting, nobody counted yet). */
export function recruitment(overrides: Partial<Recruitment> = {}): Recruitment {
  return Object.freeze({ ...base, ...overrides });
}

/** `n` recruitments with ids from `from`. */
export function recruitments(n: number, from = 1): Recruitment[] {
  return Array.from({ length: n }, (_, i) => recruitment({ id: from + i }));
}

export const ok = (data: unknown, message = '操作成功') => ({
  json: { status: 200, message, data },
});

/**
 * A logged-in app whose home tab is a blank page (so its requests stay out of the way), with
 * the recruitment tab chosen; `/Boss/recruit` is held for the test to answer.
 */
export async function onRecruitmentTab(options: HarnessOptions = {}) {
  const t = harness({
    userId: 1,
    ...options,
    models: { TargetView: BlankScreen, ...options.models },
  });
  t.app.globals.user.loginState = true;
  await t.pressTab('FindView');
  return { t, tab: t.tab<FindView>('FindView') };
}
