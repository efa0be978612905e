import { afterEach, describe, expect, it, vi } from 'vitest';
import { UploadSlots } from './uploadSlots.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** Whether the promise has settled, after pending callbacks ran. */
async function settled<T>(p: Promise<T>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('upload turns', () => {
  it('bounds the uploads of all accounts, and a freed turn goes to the longest waiting one whose account reads nothing', async () => {
    const slots = new UploadSlots(2, 10_000);
    const a1 = (await slots.enter(1))!;
    const b1 = (await slots.enter(2))!;
    const a2 = slots.enter(1);
    const c1 = slots.enter(3);
    const b2 = slots.enter(2);
    expect(await settled(a2)).toBe(false);
    expect(await settled(c1)).toBe(false);
    // Account 2's turn is free; account 1 still reads, so account 3 waited longest among the rest.
    b1();
    expect(await settled(c1)).toBe(true);
    expect(await settled(a2)).toBe(false);
    expect(await settled(b2)).toBe(false);
    a1();
    // Ending a turn twice frees it once.
    a1();
    expect(await settled(a2)).toBe(true);
    expect(await settled(b2)).toBe(false);
    (await c1)!();
    expect(await b2).toEqual(expect.any(Function));
  });

  it('turns away an upload whose turn does not come in time, and forgets it', async () => {
    vi.useFakeTimers();
    const slots = new UploadSlots(4, 1_000);
    const first = (await slots.enter(1))!;
    const late = slots.enter(1);
    vi.advanceTimersByTime(1_000);
    expect(await late).toBeUndefined();
    first();
    // The turn it waited for is not held by it: the account reads again at once.
    expect(await slots.enter(1)).toEqual(expect.any(Function));
  });

  it('holds the turn shared with other processes too, and gives back its own when that fails', async () => {
    let holder: number | undefined;
    const ended: number[] = [];
    const shared = {
      take: async (account: number) => {
        if (account === 13) throw new Error('the database is away');
        if (holder !== undefined) return undefined;
        holder = account;
        return async () => {
          ended.push(account);
          holder = undefined;
        };
      },
    };
    const slots = new UploadSlots(1, 300, shared);
    const first = (await slots.enter(1))!;
    // Another process holds the shared turn meanwhile: this one waits, then is turned away.
    holder = 99;
    const other = await slots.enter(2);
    expect(other).toBeUndefined();
    holder = undefined;
    first();
    expect(ended).toEqual([1]);
    // The one turn of this process was given back each time.
    await expect(slots.enter(13)).rejects.toThrow('away');
    const again = (await slots.enter(2))!;
    again();
    again();
    expect(ended).toEqual([1, 2]);
  });
});
