/*
 * Pins what a sign-up shows for its state codes: status text, the buttons of three different
 * places, and the worker's name. The functions are pure, so the tables pass codes straight in and
 * compare the result, with no app or harness.
 */
import { describe, expect, it } from 'vitest';
import { personName } from '../core/format';
import { detailActions, listActionArea, orderActions, statusRender } from './signUp';

describe('status text of a sign-up', () => {
  it.each([
    // state, isstate, recruitment state, text
    [1, 1, 1, '报名中'],
    [2, 1, 1, '已拒绝'],
    [3, 1, 1, '等待开工'],
    [4, 1, 1, '开工中'],
    [5, 1, 1, '申请完工,等待同意'],
    [6, 1, 1, '等待评价'],
    [6, 2, 1, '已完成'],
    [7, 1, 2, '等待评价'],
    [7, 2, 5, '已完成'],
    [8, 1, 1, '取消报名'],
    // the cancelled recruitment wins over everything
    [5, 1, 6, '已取消招聘'],
    [6, 2, 6, '已取消招聘'],
    [99, 1, 6, '已取消招聘'],
    // no text for other combinations
    [6, 3, 1, ''],
    [7, undefined, 1, ''],
    [0, 1, 1, ''],
    [9, 1, 1, ''],
    // codes may come as text
    ['5', '1', '1', '申请完工,等待同意'],
    ['6', '2', '6', '已取消招聘'],
  ])('state %s, isstate %s, recruitment %s: "%s"', (state, isstate, r, text) => {
    // '6', '2', '6' gives the cancelled text because the recruitment is checked before the
    // finished states; an undefined isstate becomes NaN, matches neither flag and gives ''.
    expect(statusRender(state, isstate, r)).toBe(text);
  });
});

describe('action buttons by sign-up state', () => {
  it.each([
    [1, 1, ['电话联系']],
    [2, 1, ['电话联系']],
    [3, 1, ['电话联系']],
    [4, 1, ['电话联系']],
    [5, 1, ['电话联系', '同意', '拒绝']],
    [6, 1, ['电话联系', '立即评价']],
    [7, 1, ['电话联系', '立即评价']],
    [6, 2, ['电话联系']],
    [8, 1, ['电话联系']],
  ])('order tab: state %s, isstate %s', (state, isstate, buttons) => {
    // State 6 with isstate 2 is already rated, so only the phone button remains.
    expect(orderActions({ state, isstate })).toEqual(buttons);
  });

  it.each([
    [5, 1, ['同意完工', '拒绝']],
    [6, 1, ['立即评价']],
    [7, 1, ['立即评价']],
    [6, 2, []],
    [3, 1, []],
    [8, 1, []],
  ])('order detail: state %s, isstate %s', (state, isstate, buttons) => {
    // Unlike the order tab, this list leaves out the phone button, so it can be empty.
    expect(detailActions({ state, isstate })).toEqual(buttons);
  });

  it('order detail without a sign-up offers nothing', () => {
    // Null must be caught before `state` is read.
    expect(detailActions(null)).toEqual([]);
  });

  it.each([
    [1, '', ['同意', '拒绝'], false],
    [2, '已拒绝', [], false],
    [3, '已同意', ['取消'], false],
    [4, '已同意', [], false],
    [5, '已同意', [], false],
    [6, '已同意', [], false],
    [7, '已同意', [], false],
    [8, '工人已取消', [], true],
  ])('sign-up list: state %s shows "%s" and %j', (state, text, buttons, warn) => {
    // The whole object is compared, so `warn` is checked for each state, and is true for 8 alone.
    expect(listActionArea(state)).toEqual({ text, buttons, warn });
  });
});

describe('name of a worker', () => {
  it.each([
    [{ truename: '王五', nickname: 'ww' }, '王五'],
    [{ truename: '', nickname: 'ww' }, 'ww'],
    [{ truename: null, nickname: 'ww' }, 'ww'],
    [{ nickname: 'ww' }, 'ww'],
    [{ truename: '', nickname: null }, ''],
  ])('%j shows "%s"', (user, name) => {
    // An empty `truename` must fall through to the nickname just as null does.
    expect(personName(user)).toBe(name);
  });
});
