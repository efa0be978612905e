/*
 * Checks how a database file is opened: a closed one comes back with its rows, a second opener is
 * kept out while the first holds it, and an unusable file is refused with its bytes unchanged.
 * Each test has a temporary directory of its own, made before it and removed after it. The refusal
 * cases put a bad file where the store looks, then compare its digest before and after the
 * attempt.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Store, StoreOpenError } from './store.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'market-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** A whole database of this service with some rows, closed. */
function made(): string {
  const path = join(dir, 'market.sqlite');
  const store = new Store(path);
  // 300 notices of 500 characters come to at least 150,000 bytes, well beyond the part that the
  // damage case overwrites.
  for (let i = 0; i < 300; i++) store.createNotice(`公告${i}`, 'x'.repeat(500), 0);
  // Brings the rows into the main file, the only one the damage case reads and rewrites.
  store.checkpoint();
  store.close();
  return path;
}

describe('opening the database', () => {
  it('makes a new file, and opens it again as it was', () => {
    const path = made();
    const again = new Store(path);
    expect(again.created).toBe(false);
    expect(again.latestNoticeId()).toBe(300);
    again.close();
  });

  it('is refused to a second opener while the first holds it, and free again once closed', () => {
    const path = made();
    const first = new Store(path);
    expect(() => new Store(path)).toThrow(StoreOpenError);
    expect(() => new Store(path)).toThrow(/another service process is using it/);
    // The first one goes on, undisturbed.
    expect(first.latestNoticeId()).toBe(300);
    first.close();
    const next = new Store(path);
    expect(next.latestNoticeId()).toBe(300);
    next.close();
  });

  it.each([
    ['an empty file', () => writeFileSync(join(dir, 'market.sqlite'), ''), /empty/],
    [
      'a file that is not a database',
      () => writeFileSync(join(dir, 'market.sqlite'), 'hello '.repeat(2000)),
      /not a database/,
    ],
    [
      'damaged pages',
      () => {
        const path = made();
        // The fill runs from byte 4,096 up to 32,768, so the file's header survives and the damage
        // has to be found further in.
        const bytes = readFileSync(path);
        // Page 1 stays whole; the rest of the first pages are overwritten.
        bytes.fill(0x5a, 4096, 4096 * 8);
        writeFileSync(path, bytes);
      },
      /quick check|malformed|not a database/,
    ],
    [
      'another program’s database',
      () => {
        const db = new Database(join(dir, 'market.sqlite'));
        db.exec('CREATE TABLE accounts (id INTEGER PRIMARY KEY)');
        db.close();
      },
      /not a database of this service/,
    ],
  ])('refuses %s with a clear error and leaves it untouched', (_case, make, message) => {
    make();
    const path = join(dir, 'market.sqlite');
    const before = digest(path);
    let error: unknown;
    try {
      // Closed at once should the opening succeed, so the test then fails on its expectations
      // without leaving the file held.
      new Store(path).close();
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(StoreOpenError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).toMatch(/left as it is/);
    expect(digest(path)).toBe(before);
  });
});
