// The claims of many polls at once: a notice to everyone is claimed in few statements, never
// more than two running, and each user is told once.
import { describe, expect, it } from 'vitest';
import { Announcer } from './announcer.ts';
import type { Claim, Claimed } from './db/messages.ts';
import type { Storage } from './db/storage.ts';

const tick = () => new Promise((r) => setImmediate(r));

/** A store whose users have seen nothing of notice 1, and whose claims take `ms`. */
function slowStore(ms: number) {
  const told = new Set<number>();
  const batches: number[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const store = {
    events: { subscribe() {}, onReset() {} },
    latestNoticeId: async () => 1,
    pollState: async () => ({ message: 0, notice: 0, isradio: 1, latest: 0 }),
    async claimAnnouncements(claims: readonly Claim[]): Promise<Claimed[]> {
      batches.push(claims.length);
      mostAtOnce = Math.max(mostAtOnce, ++running);
      await new Promise((r) => setTimeout(r, ms));
      running--;
      const fresh = claims.filter((c) => !told.has(c.id));
      for (const c of fresh) told.add(c.id);
      return fresh.map((c) => ({ id: c.id, message: false, notice: true }));
    },
  };
  return { store: store as unknown as Storage, batches, mostAtOnce: () => mostAtOnce };
}

describe('claims of many polls', () => {
  it('gather while claims run: few statements, two at most at once, each user told once', async () => {
    const { store, batches, mostAtOnce } = slowStore(100);
    const announcer = new Announcer(store);
    await announcer.start();
    // 500 users' polls come ten at a time, one turn of the event loop apart.
    const polls: Promise<number | undefined>[] = [];
    for (let i = 0; i < 50; i++) {
      for (let j = 0; j < 10; j++) {
        polls.push(announcer.poll(i * 10 + j + 1).then((r) => r?.data));
      }
      await tick();
    }
    expect(await Promise.all(polls)).toEqual(Array(500).fill(1));
    expect(mostAtOnce()).toBe(2);
    expect(Math.max(...batches)).toBeLessThanOrEqual(200);
    // Sent as they came, they took one statement per turn: 50.
    expect(batches.length).toBeLessThanOrEqual(8);
    // Told: the next poll of each has nothing, from memory.
    for (let id = 1; id <= 500; id++) expect(announcer.quick(id)).toEqual({ data: 0, isradio: 1 });
  });
});
