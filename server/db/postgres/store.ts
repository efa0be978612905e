// The service's storage on PostgreSQL: the same queries as the SQLite store, grouped by table
// in the modules beside, each an async call on the pool (or on the transaction it runs in).
import { migratePg, type PgOptions } from './connection.ts';
import { PgBase } from './base.ts';
import { PgAccessQueries } from './access.ts';
import { PgCatalogueQueries } from './catalogue.ts';
import { PgMarketQueries } from './market.ts';
import { PgMessageQueries } from './messages.ts';
import { PgUserQueries } from './users.ts';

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
