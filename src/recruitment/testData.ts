import { harness, type HarnessOptions } from '../composition/testing/harness';
import type { FindView } from './findView';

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
    quietHome: true,
    ...options,
  });
  t.app.globals.user.loginState = true;
  await t.pressTab('FindView');
  return { t, tab: t.tab<FindView>('FindView') };
}
