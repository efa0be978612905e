// The SQLite engine behind the async storage: one connection, whose statements run at once.
// A transaction's body may await, so while one is open every statement from outside it waits
// for its end: nothing else can slip into it or read what it has not committed.
import { AsyncLocalStorage } from 'node:async_hooks';
import { Listeners, type ServiceEvent } from './events.ts';
import type { Queries, Storage } from './storage.ts';
import { Store } from './store.ts';

interface Tx {
  events: ServiceEvent[];
}

const NOT_QUERIES = new Set([
  'constructor',
  'sql',
  'transaction',
  'begin',
  'commit',
  'rollback',
  'close',
  'checkpoint',
]);

/** The query methods of the SQLite store, read off its classes. */
function queryNames(): string[] {
  const names = new Set<string>();
  for (let p = Store.prototype; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    for (const name of Object.getOwnPropertyNames(p)) {
      if (
        !NOT_QUERIES.has(name) &&
        typeof Object.getOwnPropertyDescriptor(p, name)?.value === 'function'
      ) {
        names.add(name);
      }
    }
  }
  return [...names];
}

class SqliteEngine implements Omit<Storage, keyof Queries> {
  readonly engine = 'sqlite';
  readonly created: boolean;
  readonly events = new Listeners();
  readonly #db: Store;
  readonly #tx = new AsyncLocalStorage<Tx>();
  /** Settles when the open transaction ends. */
  #open: Promise<void> | undefined;

  constructor(path: string) {
    this.#db = new Store(path);
    this.created = this.#db.created;
    const db = this.#db as unknown as Record<string, (...args: unknown[]) => unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const name of queryNames()) {
      const query = db[name].bind(db);
      self[name] = async (...args: unknown[]) => {
        // Checked again after every wait, in the same turn as the statement runs.
        while (this.#open && !this.#tx.getStore()) await this.#open;
        return query(...args);
      };
    }
  }

  get inTransaction() {
    return this.#tx.getStore() !== undefined;
  }

  async transaction<T>(body: () => Promise<T>): Promise<T> {
    if (this.#tx.getStore()) return body();
    while (this.#open) await this.#open;
    let end!: () => void;
    this.#open = new Promise((resolve) => (end = resolve));
    const tx: Tx = { events: [] };
    try {
      this.#db.begin();
      const result = await this.#tx.run(tx, body);
      this.#db.commit();
      for (const event of tx.events) this.events.deliver(event);
      return result;
    } catch (err) {
      this.#db.rollback();
      throw err;
    } finally {
      this.#open = undefined;
      end();
    }
  }

  async publish(event: ServiceEvent) {
    const tx = this.#tx.getStore();
    if (tx) tx.events.push(event);
    else this.events.deliver(event);
  }

  async checkpoint() {
    while (this.#open) await this.#open;
    this.#db.checkpoint();
  }

  async close() {
    while (this.#open) await this.#open;
    this.#db.close();
  }
}

/** The SQLite engine with its queries, which the constructor adds from the store's classes. */
export type SqliteStorage = SqliteEngine & Queries;
export const SqliteStorage = SqliteEngine as unknown as new (path: string) => SqliteStorage;
