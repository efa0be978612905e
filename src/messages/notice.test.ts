/*
 * Runs the `Notice` screen in a fresh app per test: open it with an id, check the form sent,
 * answer, then compare state and toasts. The table keeps apart two decisions the screen makes
 * independently: status 200 decides whether `data` is stored, while the truthiness of the reply's
 * `data` decides `fetchhidden`.
 */
import { describe, expect, it } from 'vitest';
import { freshAppEachTest } from '../composition/testing/freshApp';
import type { Notice } from './notice';

describe('the notice', () => {
  const app = freshAppEachTest();

  const NOTICE = { title: '春节放假通知', time: '2026-01-20 09:00', content: '正文' };

  // Columns: case name, reply, expected `data`, expected `fetchhidden`, toasts. In the 403 row, 1
  // is truthy, so `fetchhidden` becomes true although `data` stays `{}`.
  it.each([
    ['a notice', { status: 200, data: NOTICE }, NOTICE, true, []],
    ['a refusal without data', { status: 404, message: '公告不存在' }, {}, false, ['公告不存在']],
    [
      'a refusal with data null',
      { status: 404, message: '公告不存在', data: null },
      {},
      false,
      ['公告不存在'],
    ],
    ['a refusal with data', { status: 500, message: '出错', data: NOTICE }, {}, true, ['出错']],
    ['success with data 0', { status: 200, data: 0 }, {}, false, []],
    ['success with data false', { status: 200, data: false }, {}, false, []],
    ['success with empty data text', { status: 200, data: '' }, {}, false, []],
    [
      'a refusal with data 1',
      { status: 403, message: '无权查看', data: 1 },
      {},
      true,
      ['无权查看'],
    ],
  ])('%s', async (_case, reply, data, shown, toasts) => {
    const t = app();
    await t.open('Notice', { id: 12 });
    t.expectRequest('/User/noticeinfo', [['id', '12']]);
    await t.replyJson('/User/noticeinfo', reply);
    const s = t.screen<Notice>('Notice');
    expect(s.state.data).toEqual(data);
    expect(s.state.fetchhidden).toBe(shown);
    expect(t.toasts.texts).toEqual(toasts);
  });

  it('works without anyone logged in; no connection shows "网络错误" and keeps the indicator', async () => {
    const t = app();
    await t.open('Notice', { id: 3 });
    t.expectTop('Notice');
    await t.reply('/User/noticeinfo', { transport: true });
    t.expectToast('网络错误');
    // The failure handler only toasts, so `fetchhidden` keeps its initial false.
    expect(t.screen<Notice>('Notice').state.fetchhidden).toBe(false);
  });
});
