/*
 * Checks that the pool's threads answer as the main connection does, and that a full queue refuses
 * work. One harness on a temporary database file serves both tests; the second opens a small pool
 * of its own on that file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contextOf } from '../app.ts';
import { harness, type Harness } from '../testing.ts';
import { SearchBusy, SearchPool } from './searchPool.ts';

let dir: string;
let h: Harness;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'market-pool-'));
  // The database must be a file, because each search thread opens its own connection by path.
  h = await harness({ dbPath: join(dir, 'market.sqlite'), dataDir: dir, searchThreads: 2 });
});
afterAll(async () => {
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

const search = { lat: 22.5431, lng: 114.0579, keywords: [], offset: 0, limit: 10 };

describe('searches on their own threads', () => {
  it('find what the main connection finds, also while it writes', async () => {
    const { store, finder } = contextOf(h.app)!;
    expect(finder).toBeInstanceOf(SearchPool);
    const pages = await Promise.all(
      Array.from({ length: 20 }, (_, i) => finder.find({ ...search, offset: (i % 4) * 10 })),
    );
    for (const [i, page] of pages.entries()) {
      expect(page).toEqual(await store.findWorkers({ ...search, offset: (i % 4) * 10 }));
    }
    // A worker moved next to the point is found by the next search on a thread.
    const far = pages[3].at(-1)!.id;
    await store.setUserPosition(far, search.lat, search.lng);
    const [nearest] = await finder.find(search);
    expect(nearest.id).toBe(far);
    expect(nearest.km).toBeLessThan(0.01);
  });

  it('turns searches away once too many wait', async () => {
    // One thread and two waiting places: of six searches started in the same turn, the first runs,
    // two queue and three are refused. No thread's answer can arrive between the calls, so the
    // counts are exact.
    const pool = new SearchPool(join(dir, 'market.sqlite'), 1, 2);
    const all = Array.from({ length: 6 }, () =>
      pool.find(search).then(
        () => 'found',
        (e) => e,
      ),
    );
    const results = await Promise.all(all);
    expect(results.filter((r) => r === 'found')).toHaveLength(3);
    expect(results.filter((r) => r instanceof SearchBusy)).toHaveLength(3);
    await pool.close();
  });
});
