/*
 * Checks how the stored login record is turned into a user id and a login flag, and how the
 * storage helper reports its outcomes. An in-memory store is seeded with raw text under the key
 * `object` and can be told to fail reads or writes. The record functions absorb such failures,
 * while the helper rejects with a text.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../platform/testing/fakeStore';
import { LogRecorder } from '../platform/testing/recorders';
import { deriveLoginState, emptyLoginRecord, loginRecordText, readUserId } from './loginRecord';
import { StorageHelper } from './storageHelper';

describe('login record', () => {
  // The columns are stored data, flag before and flag after. An absent record forces false and an
  // id forces true; the empty record decides nothing, so it needs a row for each starting flag.
  it.each([
    ['absent', {}, true, false],
    ['a record with an id', { object: loginRecordText('13800000001', 5) }, false, true],
    ['the empty record, flag false', { object: JSON.stringify(emptyLoginRecord) }, false, false],
    ['the empty record, flag true', { object: JSON.stringify(emptyLoginRecord) }, true, true],
  ])('derives the login flag from %s', async (_what, data, before, after) => {
    expect(await deriveLoginState(new FakeStore(data), before)).toBe(after);
  });

  it('reads no id from an absent, empty, unreadable or failing store', async () => {
    expect(await readUserId(new FakeStore())).toBeNull();
    expect(
      await readUserId(new FakeStore({ object: JSON.stringify(emptyLoginRecord) })),
    ).toBeNull();
    expect(await readUserId(new FakeStore({ object: '{oops' }))).toBeNull();
    // The stored record is valid here, so the null can only come from the failing read.
    expect(
      await readUserId(new FakeStore({ object: loginRecordText('1', 9) }).fail('read')),
    ).toBeNull();
    expect(await readUserId(new FakeStore({ object: loginRecordText('1', 9) }))).toBe(9);
  });

  // The exact match keeps extra members, such as a password, out of the stored text, and the id
  // stays the string it was given.
  it('holds the number and the id only', () => {
    expect(JSON.parse(loginRecordText('13800000001', '7'))).toEqual({
      username: '13800000001',
      user_id: '7',
    });
  });
});

describe('storage helper', () => {
  it('resolves and rejects with its own texts, and the logging one writes each outcome', async () => {
    const log = new LogRecorder();
    const store = new FakeStore();
    const helper = new StorageHelper(store, log);
    expect(await helper.setStorgeAsync('k', 'v')).toBe(true);
    expect(await helper.getStorgeAsync('k')).toBe('v');
    expect(await helper.getStorgeAsync('none')).toBeUndefined();
    store.fail('read');
    // The rejection is a plain string, not an Error: the operation and key, followed directly by
    // the store's message.
    await expect(helper.getStorgeAsync('k')).rejects.toBe('读取k失败store read failed');
    store.fail('write');
    await expect(helper.setStorgeAsync('k', 'v')).rejects.toBe('设置k失败store write failed');
    const rule = '='.repeat(26);
    expect(log.lines.slice(0, 3)).toEqual([rule, '设置k成功', rule]);
    // Five calls have been made by now, three resolved and two rejected, at three lines each: 5 ×
    // 3 = 15.
    expect(log.lines).toHaveLength(15);

    // With null in place of a log, the helper still rejects with the same kind of text.
    const quiet = new StorageHelper(new FakeStore().fail('read'), null);
    await expect(quiet.getStorgeAsync('isFrist')).rejects.toBe('读取isFrist失败store read failed');
  });
});
