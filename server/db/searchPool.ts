// Worker searches run on threads of their own, each with its own read connection, so a busy
// search never holds up the notice poll or any other request on the main thread.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Storage } from './storage.ts';
import type { WorkerHit, WorkerSearch } from './workerSearch.ts';

export interface WorkerFinder {
  find(search: WorkerSearch): Promise<WorkerHit[]>;
  close(): Promise<void>;
}

// The thread runs TypeScript as the service does: it registers the loader, then the module.
const BOOT = `
  import(${JSON.stringify(
    pathToFileURL(
      createRequire(import.meta.url)
        .resolve('tsx/esm/api')
        .replace(/\.cjs$/, '.mjs'),
    ).href,
  )})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./searchThread.ts', import.meta.url).href)}); });
`;

/** Too many searches waiting: the client is asked to try again later. */
export class SearchBusy extends Error {}

/** Searches on the store's own connections: PostgreSQL's, or SQLite's in memory (tests). */
export class InlineFinder implements WorkerFinder {
  constructor(private readonly store: Storage) {}
  find(search: WorkerSearch) {
    return this.store.findWorkers(search);
  }
  async close() {}
}

interface Task {
  id: number;
  search: WorkerSearch;
  resolve: (hits: WorkerHit[]) => void;
  reject: (err: Error) => void;
}

export class SearchPool implements WorkerFinder {
  private readonly idle: Worker[] = [];
  private readonly waiting: Task[] = [];
  private readonly running = new Map<Worker, Task>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly path: string,
    readonly threads = Math.max(1, Math.min(4, availableParallelism() - 1)),
    // Searches queued beyond the running ones before new ones are turned away.
    private readonly maxWaiting = 256,
  ) {
    for (let i = 0; i < threads; i++) this.idle.push(this.spawn());
  }

  private spawn(): Worker {
    const worker = new Worker(BOOT, { eval: true, workerData: { path: this.path } });
    worker.on('message', (m: { id: number; hits?: WorkerHit[]; error?: string }) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      if (task) {
        if (m.error !== undefined) task.reject(new Error(m.error));
        else task.resolve(m.hits ?? []);
      }
      this.release(worker);
    });
    worker.on('error', (err) => this.lost(worker, err));
    worker.on('exit', (code) => this.lost(worker, new Error(`search thread exited (${code})`)));
    worker.unref();
    return worker;
  }

  /** A thread that died fails its search and is replaced. */
  private lost(worker: Worker, err: Error) {
    const task = this.running.get(worker);
    this.running.delete(worker);
    task?.reject(err);
    const i = this.idle.indexOf(worker);
    if (i >= 0) this.idle.splice(i, 1);
    if (!this.closed && (task || i >= 0)) this.release(this.spawn());
  }

  private release(worker: Worker) {
    const next = this.waiting.shift();
    if (!next) {
      this.idle.push(worker);
      return;
    }
    this.running.set(worker, next);
    worker.postMessage({ id: next.id, search: next.search });
  }

  find(search: WorkerSearch): Promise<WorkerHit[]> {
    if (this.closed) return Promise.reject(new Error('the search pool is closed'));
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new SearchBusy());
    return new Promise((resolve, reject) => {
      const task = { id: this.nextId++, search, resolve, reject };
      const worker = this.idle.pop();
      if (!worker) {
        this.waiting.push(task);
        return;
      }
      this.running.set(worker, task);
      worker.postMessage({ id: task.id, search });
    });
  }

  async close() {
    this.closed = true;
    for (const task of this.waiting.splice(0)) task.reject(new Error('the service is stopping'));
    const all = [...this.idle, ...this.running.keys()];
    this.idle.length = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }
}
