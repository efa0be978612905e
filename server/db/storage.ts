// What the service asks of its storage, whichever engine keeps it: every query of the SQLite
// store as an async call, transactions whose body awaits, and the event channel. SQLite
// (`SqliteStorage`, the default) and PostgreSQL (`PgStorage`) both implement it, and the
// compiler holds them to the same list.
import type { EventChannel, ServiceEvent } from './events.ts';
import type { Store } from './store.ts';
import type { MarketLedger } from '../domain/ledger.ts';

type Sync = Omit<Store, 'transaction' | 'begin' | 'commit' | 'rollback' | 'close' | 'checkpoint'>;
type QueryName = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [K in keyof Sync]: Sync[K] extends (...args: any[]) => any ? K : never;
}[keyof Sync];

/** Every query of the store, answered asynchronously. */
export type Queries = {
  [K in QueryName]: Sync[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

export interface Storage extends Queries, MarketLedger {
  readonly engine: 'sqlite' | 'postgres';
  /** The database was empty before this start: only such a store is seeded. */
  readonly created: boolean;
  /**
   * Runs the body in one transaction: its writes are kept all together or not at all, and
   * what it reads it may rely on until it ends. A body inside another joins it.
   */
  transaction<T>(body: () => Promise<T>): Promise<T>;
  /** True inside a transaction's body. */
  readonly inTransaction: boolean;
  /** Tells every process of the service; inside a transaction, once it commits. */
  publish(event: ServiceEvent): Promise<void>;
  readonly events: EventChannel;
  /** Writes what is pending to the main file (SQLite's write-ahead log). */
  checkpoint(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A write refused for breaking a UNIQUE rule (a second sign-up, a phone number taken): what the
 * check before it could not see, since another request wrote in between.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
