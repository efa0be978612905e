/*
 * Checks that replyMessage turns a number into text and reads an absent, null or empty message as
 * null.
 */
import { describe, expect, it } from 'vitest';
import { replyMessage } from './reply';

describe('a reply message as a toast', () => {
  it.each([
    [{ message: '密码错误' }, '密码错误'],
    [{ message: 404 }, '404'],
    [{}, null],
    [{ message: null }, null],
    [{ message: '' }, null],
  ])('%j shows %j', (reply, shown) => {
    expect(replyMessage(reply as { message?: string })).toBe(shown);
  });
});
