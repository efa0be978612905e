/*
 * Serves reads from a map loaded from the file on first use, while each change joins one promise
 * queue that edits the map and rewrites the whole file. A read waits for the changes queued before
 * it.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { KeyValueStore } from '../store';

/** A key-value store kept as one JSON file; writes are serialised and atomic. */
export class FileStore implements KeyValueStore {
  private cache: Map<string, string> | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly path: string) {}

  private async load(): Promise<Map<string, string>> {
    if (this.cache) return this.cache;
    try {
      const parsed = JSON.parse(await readFile(this.path, 'utf8')) as Record<string, string>;
      this.cache = new Map(Object.entries(parsed));
    } catch (error) {
      // Only a missing file counts as an empty store; malformed JSON is rethrown and the cache
      // stays null, so the next call reads again.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.cache = new Map();
    }
    return this.cache;
  }

  private persist(change: (data: Map<string, string>) => void): Promise<void> {
    const run = this.queue.then(async () => {
      const data = await this.load();
      change(data);
      await mkdir(dirname(this.path), { recursive: true });
      const temp = `${this.path}.tmp`;
      await writeFile(temp, JSON.stringify(Object.fromEntries(data)));
      // The rename replaces the file in one step, so an interrupted writeFile leaves the old
      // contents whole.
      await rename(temp, this.path);
    });
    // The queue swallows a failure so later changes still run; the caller sees it through run.
    this.queue = run.catch(() => {});
    return run;
  }

  async read(key: string): Promise<string | null> {
    await this.queue;
    return (await this.load()).get(key) ?? null;
  }

  write(key: string, text: string): Promise<void> {
    return this.persist((d) => d.set(key, text));
  }

  remove(key: string): Promise<void> {
    return this.persist((d) => {
      d.delete(key);
    });
  }
}
