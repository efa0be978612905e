// The class every query module of the PostgreSQL store extends: the connection and what the
// store answers without a module of its own.
import { PgConnection } from './connection.ts';
import { findWorkersPg, TermShares } from './workerSearch.ts';
import type { WorkerHit, WorkerSearch } from '../workerSearch.ts';
import type { Generation } from '../generatedWorkers.ts';
import { fillPostgres } from './generatedWorkers.ts';

/** The connection under every query module of this engine. */
export abstract class PgBase extends PgConnection {
  readonly #shares = new TermShares();

  /** Workers matching the filters, nearest first when a point is given. */
  findWorkers(s: WorkerSearch): Promise<WorkerHit[]> {
    return findWorkersPg((text, values) => this.rows(text, values), s, this.#shares);
  }

  /** Writes made-up workers by COPY (benchmarks and search tests); how many. */
  fillWorkers(gen: Generation, passwordHash: string): Promise<number> {
    return fillPostgres(this.pool, gen, passwordHash);
  }

  /** Nothing to do: PostgreSQL checkpoints on its own. */
  async checkpoint() {}
}

// TypeScript's form for the constructor a mixin extends.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PgQueries = abstract new (...args: any[]) => PgBase;
