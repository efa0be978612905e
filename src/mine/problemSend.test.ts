/*
 * Tests the feedback form in two layers: `feedbackRefusal` alone, on patched copies of a valid
 * form, and then the whole screen from typed fields to request, toast and closing. `form` opens
 * the screen and enters the given fields; `submit` sends and flushes, leaving the request for the
 * test to answer. Checks have a fixed order, missing title or text first, then the kind, then the
 * number. Tests of the delayed closing move the clock with `advance`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../composition/testing/harness';
import { freshAppEachTest } from '../composition/testing/freshApp';
import type { RefreshPayload } from '../app/broadcast';
import {
  BAD_CONTACT,
  CHOOSE_KIND,
  FEEDBACK_KINDS,
  FEEDBACK_NETWORK_ERROR,
  INCOMPLETE,
  feedbackRefusal,
  type ProblemSend,
  type ProblemSendState,
} from './problemSend';

/**
 * Passes all the checks, so patching one field shows that field's refusal alone. `count` is left
 * out because it belongs to the closing timer, not to what the user enters.
 */
const FILLED: Omit<ProblemSendState, 'count'> = Object.freeze({
  valueLX: '产品建议',
  title: '列表太慢',
  content: '翻页时要等很久',
  tel: '13912345678',
});

describe('feedback checks', () => {
  // Rows with several faults fix the order: nothing at all gives `INCOMPLETE`, no kind and no
  // number gives `CHOOSE_KIND`. A number needs eleven plain digits starting with 1. It is not
  // trimmed, so a trailing blank makes twelve characters and is refused.
  it.each([
    ['everything filled', {}, null],
    ['no title', { title: '' }, INCOMPLETE],
    ['a title but no text', { content: '' }, INCOMPLETE],
    ['nothing at all', { title: '', content: '', valueLX: '', tel: undefined }, INCOMPLETE],
    ['no kind', { valueLX: '' }, CHOOSE_KIND],
    ['no kind and no number', { valueLX: '', tel: '' }, CHOOSE_KIND],
    ['a number never typed', { tel: undefined }, BAD_CONTACT],
    ['an emptied number', { tel: '' }, BAD_CONTACT],
    ['ten digits', { tel: '1391234567' }, BAD_CONTACT],
    ['twelve digits', { tel: '139123456789' }, BAD_CONTACT],
    ['a first digit other than 1', { tel: '23912345678' }, BAD_CONTACT],
    ['a blank after the number', { tel: '13912345678 ' }, BAD_CONTACT],
    ['full-width digits', { tel: '１３９１２３４５６７８' }, BAD_CONTACT],
  ])('%s', (_case, patch, refusal) => {
    expect(feedbackRefusal({ ...FILLED, ...patch })).toBe(refusal);
  });
});

describe('the feedback form', () => {
  const app = freshAppEachTest({ userId: 9 });
  let t: Harness;
  let heard: RefreshPayload[];
  beforeEach(() => {
    t = app();
    heard = t.broadcasts();
  });

  // A field that is undefined or left out is never typed, so the screen keeps its initial value
  // for it; an empty string is typed as such. An empty kind leaves the list unopened.
  async function form(fields: Partial<typeof FILLED> = FILLED): Promise<ProblemSend> {
    await t.open('ProblemSend');
    const s = t.screen<ProblemSend>('ProblemSend');
    if (fields.valueLX) {
      s.kind.show();
      // The list selects by position: '产品建议' is second in `FEEDBACK_KINDS`, so it becomes
      // `select(1)`.
      s.kind.select(FEEDBACK_KINDS.indexOf(fields.valueLX as (typeof FEEDBACK_KINDS)[number]));
    }
    for (const name of ['title', 'content', 'tel'] as const) {
      const value = fields[name];
      if (value !== undefined) s.input(name, value);
    }
    return s;
  }

  async function submit(s: ProblemSend) {
    s.SendData();
    await t.flush();
  }

  it('sends the fields in order through the header\'s "提交"', async () => {
    const s = await form();
    expect(s.header().right?.label).toBe('提交');
    s.header().right!.run();
    await t.flush();
    t.expectRequest('/User/feedback', [
      ['user_id', '9'],
      ['type', '产品建议'],
      ['title', '列表太慢'],
      ['content', '翻页时要等很久'],
      ['tel', '13912345678'],
    ]);
  });

  // The last case lacks the text, the kind and the number at once, yet only the missing text is
  // reported.
  it.each([
    ['no kind chosen', { ...FILLED, valueLX: '' }, CHOOSE_KIND],
    ['a ten-digit number', { ...FILLED, tel: '1391234567' }, BAD_CONTACT],
    ['a number never typed', { ...FILLED, tel: undefined }, BAD_CONTACT],
    ['a text missing, before the kind and number', { title: '标题' }, INCOMPLETE],
  ])('%s is refused before sending', async (_case, fields, refusal) => {
    const s = await form(fields);
    await submit(s);
    t.expectToast(refusal).expectNoRequest('/User/feedback');
  });

  it('offers the three kinds in order; an open list takes the back key first', async () => {
    const s = await form({});
    expect(s.kind.state.options).toEqual(['问题反馈', '产品建议', '投诉举报']);
    // Before a choice the field shows the same words that the refusal uses.
    expect(s.kind.text).toBe(CHOOSE_KIND);
    s.kind.show();
    // With the list open, back closes the list only; the screen stays on top.
    await t.back();
    expect(s.kind.state.open).toBe(false);
    t.expectTop('ProblemSend');
    s.kind.show();
    s.kind.select(2);
    expect(s.state.valueLX).toBe('投诉举报');
    expect(s.kind.text).toBe('投诉举报');
  });

  it('a success shows the message and closes the screen a second later, re-arming the Mine tab', async () => {
    const s = await form();
    await submit(s);
    await t.http.reply('/User/feedback', { json: { status: 200, message: '提交成功' } });
    await t.flush();
    t.expectToast('提交成功');
    // Together with the single millisecond below, this pins the delay to 1000 ms: still open at
    // 999, closed at 1000.
    await t.advance(999);
    expect(t.routes()).toEqual(['My', 'ProblemSend']);
    await t.advance(1);
    expect(t.routes()).toEqual(['My']);
    expect(s.state.count).toBe(0);
    expect(heard).toEqual([{ repeat: true }]);
  });

  it('a refusal shows its message and the screen stays', async () => {
    const s = await form();
    await submit(s);
    await t.http.reply('/User/feedback', { json: { status: 400, message: '标题不能超过100个字' } });
    // Twice the delay after a success, so a timer started by mistake would have closed the screen
    // by now.
    await t.advance(2000);
    t.expectToast('标题不能超过100个字');
    expect(t.routes()).toEqual(['My', 'ProblemSend']);
  });

  // The HTTP error carries a success message in its body, yet no toast appears, so `last` is
  // undefined. Only the failed connection is reported.
  it.each([
    ['an HTTP error', { status: 500, json: { status: 200, message: '提交成功' } }, undefined],
    ['no connection', { transport: true as const }, FEEDBACK_NETWORK_ERROR],
  ])('%s', async (_case, answer, toast) => {
    const s = await form();
    await submit(s);
    await t.http.reply('/User/feedback', answer);
    await t.advance(2000);
    expect(t.toasts.last).toBe(toast);
    expect(t.routes()).toEqual(['My', 'ProblemSend']);
  });

  // Nothing guards the button: the second press sends while the first request is still unanswered.
  it('every press sends again', async () => {
    const s = await form();
    await submit(s);
    await submit(s);
    expect(t.http.to('/User/feedback')).toHaveLength(2);
  });

  it('sends nothing and says nothing without a logged-in user', async () => {
    // Without a readable login record there is no user id. The form is filled in completely so
    // that no check refuses it before that point.
    t.store.fail('read', 'object');
    const s = await form();
    await submit(s);
    t.expectNoRequest('/User/feedback').expectNoToast();
  });

  it('closed early by the back control, its timer changes nothing', async () => {
    const s = await form();
    await submit(s);
    await t.http.reply('/User/feedback', { json: { status: 200, message: '提交成功' } });
    await t.back();
    // Another screen goes on top so that a late close would show as a missing route. `count`
    // staying at 1 shows that the timer did not count down either.
    await t.open('AboutWe');
    await t.advance(1000);
    expect(t.routes()).toEqual(['My', 'AboutWe']);
    expect(s.state.count).toBe(1);
  });
});
