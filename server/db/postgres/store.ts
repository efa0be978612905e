// The service's storage on PostgreSQL: the same queries as the SQLite store, grouped by table
// in the modules beside, each an async call on the pool (or on the transaction it runs in).
import { PgConnection, migratePg, type PgOptions } from './connection.ts';
import { PgAccessQueries } from './access.ts';
import { PgCatalogueQueries } from './catalogue.ts';
import { PgMarketQueries } from './market.ts';
import { PgMessageQueries } from './messages.ts';
import { PgUserQueries } from './users.ts';
import { findWorkersPg } from './workerSearch.ts';
import type { WorkerHit, WorkerSearch } from '../workerSearch.ts';

/** The connection under every query module of this engine. */
export abstract class PgBase extends PgConnection {
  /** Workers matching the filters, nearest first when a point is given. */
  findWorkers(s: WorkerSearch): Promise<WorkerHit[]> {
    return findWorkersPg((text, values) => this.rows(text, values), s);
  }

  /** Nothing to do: PostgreSQL checkpoints on its own. */
  async checkpoint() {}
}

// TypeScript's form for the constructor a mixin extends.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PgQueries = abstract new (...args: any[]) => PgBase;

export class PgStore extends PgMessageQueries(
  PgMarketQueries(PgAccessQueries(PgUserQueries(PgCatalogueQueries(PgBase)))),
) {
  /** The database was empty before this start brought its schema: only such a store is seeded. */
  created = false;

  /** Connects and brings the schema up to date. */
  static async open(options: PgOptions): Promise<PgStore> {
    const store = new PgStore(options);
    try {
      store.created = (await migratePg(store.pool)).created;
    } catch (err) {
      await store.close();
      throw err;
    }
    return store;
  }
}
