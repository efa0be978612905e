/*
 * Holds text values in a map and checks a table of planned failures before each read, write or
 * removal.
 */
import type { KeyValueStore } from '../store';

export type StoreOp = 'read' | 'write' | 'remove';

/** An in-memory store whose reads, writes and removals can be made to fail. */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /**
   * True fails the operation for every key, a set only for the keys in it; with no entry it works.
   */
  private failing = new Map<StoreOp, Set<string> | true>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** Makes `op` fail, for one key or for all keys. */
  fail(op: StoreOp, key?: string): this {
    if (key === undefined) this.failing.set(op, true);
    else {
      const set = this.failing.get(op);
      // Adding a key here would narrow a failure that already covers all keys.
      if (set === true) return this;
      this.failing.set(op, new Set([...(set ?? []), key]));
    }
    return this;
  }

  heal(): this {
    this.failing.clear();
    return this;
  }

  private check(op: StoreOp, key: string): void {
    const f = this.failing.get(op);
    // The async callers turn this into a rejection, and a failed write or removal leaves the data
    // as it was.
    if (f === true || f?.has(key)) throw new Error(`store ${op} failed`);
  }

  async read(key: string): Promise<string | null> {
    this.check('read', key);
    return this.data.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    this.check('write', key);
    this.data.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.check('remove', key);
    this.data.delete(key);
  }

  /**
   * Bypasses the planned failures, so a test can inspect the data while reads are failing.
   */
  get(key: string): string | undefined {
    return this.data.get(key);
  }

  json(key: string): unknown {
    const v = this.data.get(key);
    return v === undefined ? undefined : JSON.parse(v);
  }
}
