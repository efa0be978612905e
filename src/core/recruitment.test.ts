/*
 * Pins the labels, action buttons and short texts that a recruitment's codes and counts turn into,
 * with numbers also given as text.
 */
import { describe, expect, it } from 'vitest';
import { deadlineDay, headCountText, recruitmentActions, statusLabel } from './recruitment';

describe('recruitment labels', () => {
  // The status decides first and the state counts only under status 2, so 1 with state 6 still
  // reads "待审核". An unknown status gives an empty label, an unknown state "招聘取消".
  it.each([
    [1, 1, '待审核'],
    [1, 6, '待审核'],
    [3, 1, '审核失败'],
    [2, 1, '招聘中'],
    [2, 2, '结束招聘'],
    [2, 3, '开工中'],
    [2, 4, '开工中'],
    [2, 5, '已完成'],
    [2, 6, '招聘取消'],
    [2, 9, '招聘取消'],
    [2, undefined, '招聘取消'],
    ['2', '1', '招聘中'],
    [0, 1, ''],
    [7, 1, ''],
    [undefined, 1, ''],
  ])('status %j and state %j read %j', (status, state, label) => {
    expect(statusLabel({ status, state })).toBe(label);
  });
});

describe('recruitment actions', () => {
  // An undefined `countuser` becomes NaN, and NaN < 1 is false, so the cancel button is left out
  // as if someone had signed up.
  it.each([
    [{ status: 1, state: 1, countuser: 0 }, ['取消招聘']],
    [{ status: 1, state: 1, countuser: 1 }, []],
    [{ status: 2, state: 1, countuser: 0 }, ['查看报名', '取消招聘', '结束招聘']],
    [{ status: 2, state: 2, countuser: 0 }, ['查看报名', '取消招聘']],
    [{ status: 2, state: 1, countuser: 3 }, ['查看报名', '结束招聘']],
    [{ status: 2, state: 6, countuser: 0 }, ['查看报名', '取消招聘']],
    [{ status: 3, state: 1, countuser: 0 }, ['取消招聘']],
    [{ status: '2', state: '1', countuser: '0' }, ['查看报名', '取消招聘', '结束招聘']],
    [{ status: 2, state: 1, countuser: undefined }, ['查看报名', '结束招聘']],
  ])('%j offers %j', (r, actions) => {
    expect(recruitmentActions(r)).toEqual(actions);
  });

  it('shows the head count and the date part of a deadline', () => {
    expect(headCountText({ countuser: 2, number: 8 })).toBe('人数:2/8人');
    expect(deadlineDay('2026-12-30 18:00:00')).toBe('2026-12-30');
    expect(deadlineDay(undefined)).toBe('');
  });
});
