// The list pages' round trips: each page of the app's lists reads its rows, with the people,
// recruitments and counts they show, in one or two statements however many rows it holds. On
// PostgreSQL every statement is a round trip (~100 µs), so a statement per row would cost a
// page of ten several times what its rows do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contextOf } from '../app.ts';
import { createTestDatabase, hasPostgres } from '../db/postgres/testing.ts';
import { logStatements, type StatementLog } from '../db/statementLog.ts';
import { BUILDS_A_SERVICE_MS, fillLists, harness, type Fields, type Harness } from '../testing.ts';

const engines = [
  ['SQLite', false, true],
  ['PostgreSQL', true, hasPostgres()],
] as const;

describe.each(engines)('list pages on %s', (_engine, onPostgres, available) => {
  let h: Harness;
  let log: StatementLog;
  let boss: { cookie: string };
  let drop = async () => {};
  beforeAll(async () => {
    if (!available) return;
    let databaseUrl: string | undefined;
    if (onPostgres) {
      const db = await createTestDatabase({ empty: true });
      drop = db.drop;
      databaseUrl = db.url;
    }
    h = await harness(databaseUrl ? { databaseUrl } : {});
    const ctx = contextOf(h.app)!;
    await fillLists(ctx);
    boss = await h.login('13800000001');
    log = logStatements(ctx.finder);
  }, BUILDS_A_SERVICE_MS);
  afterAll(async () => {
    log?.stop();
    await h?.close();
    await drop();
  });

  // What knowing the session costs every request: the user's row, read with the session's on
  // PostgreSQL (another process may have ended it).
  const session = 1;
  const near = { longitude: 114.06, latitude: 22.54 };
  const pages: [string, Fields, number][] = [
    ['/Boss/order', { user_id: 1 }, 1],
    ['/Boss/order', { user_id: 1, state: 3 }, 1],
    ['/Boss/order', { user_id: 1, state: 4 }, 1],
    // The recruitment (whose it is), then its sign-ups with their counts.
    ['/Boss/listuser', { order_id: 3 }, 2],
    ['/Boss/index', near, 1],
    ['/Boss/index', { ...near, keywords: '工' }, 1],
    // The account whose ratings are listed, then the ratings with the other party.
    ['/User/score', { user_id: 300 }, 2],
    ['/User/score', { user_id: 1 }, 2],
    ['/User/score', { user_id: 5 }, 2],
    ['/User/message', { user_id: 1 }, 1],
  ];

  it.skipIf(!available).each(pages)(
    '%s %j reads a page in the same statements whatever it holds',
    async (path, fields, statements) => {
      // The first call may prepare statements and open connections; the pages after count.
      await h.post(path, { ...fields, page: 1 }, boss.cookie);
      for (const page of [1, 2]) {
        log.clear();
        const reply = await h.post(path, { ...fields, page }, boss.cookie);
        expect(reply.status).toBe(200);
        expect(reply.data).toHaveLength(10);
        expect(log.texts).toHaveLength(session + statements);
      }
    },
  );
});
