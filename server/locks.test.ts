/*
 * Locks one boss and one worker through the operator surface, then checks that each path in
 * ACTING_PATHS refuses them while login and reading their own record still work. The locks are set
 * once and stay for all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTING_PATHS } from './context.ts';
import { harness, type Harness } from './testing.ts';

let h: Harness;
let boss: { cookie: string; id: number };
let worker: { cookie: string; id: number };
beforeAll(async () => {
  h = await harness();
  boss = await h.login('13800000001');
  worker = await h.login('13900000000', '123456', 2);
  // Both cookies were issued before the lock, so the refusals also cover sessions that were
  // already open.
  for (const id of [boss.id, worker.id]) {
    expect((await h.operator('POST', `/operator/users/${id}/lock`, { locks: 1 })).status).toBe(200);
  }
});
afterAll(() => h.close());

describe('a disabled account', () => {
  it.each([...ACTING_PATHS])('is refused alike by %s', async (path) => {
    const who = path.startsWith('/Work/') ? worker : boss;
    // One body carries fields for many different paths, so the same call fits them all.
    const reply = await h.post(
      path,
      { user_id: who.id, id: who.id, order_id: 3, coveruser_id: 10, state: 3, page: 1 },
      who.cookie,
    );
    expect(reply).toMatchObject({ status: 403, message: '您已经被禁用，请联系管理员！' });
  });

  it('still logs in and reads its own record, which says it is disabled', async () => {
    const again = await h.login('13800000001');
    const own = await h.post('/User/index', { user_id: again.id }, again.cookie);
    expect(own).toMatchObject({ status: 200, data: { locks: 1 } });
  });
});
