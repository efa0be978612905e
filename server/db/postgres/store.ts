// The service's storage on PostgreSQL: the same queries as the SQLite store, grouped by table
// in the modules beside, each an async call on the pool (or on the transaction it runs in).
import { migratePg, type PgOptions } from './connection.ts';
import { PgBase } from './base.ts';
import { PgAccessQueries } from './access.ts';
import { PgCatalogueQueries } from './catalogue.ts';
import { PgMarketQueries } from './market.ts';
import { PgListingQueries } from './listings.ts';
import { PgMessageQueries } from './messages.ts';
import { PgUserQueries } from './users.ts';
import { PgOperatorQueries } from './operators.ts';
import { encodeEvent, type EventChannel, type ServiceEvent } from '../events.ts';
import type { Storage } from '../storage.ts';
import { EVENT_CHANNEL, PgListener } from './notify.ts';

export class PgStorage
  extends PgOperatorQueries(
    PgMessageQueries(
      PgListingQueries(PgMarketQueries(PgAccessQueries(PgUserQueries(PgCatalogueQueries(PgBase))))),
    ),
  )
  implements Storage
{
  readonly engine = 'postgres';
  /** The database was empty before this start brought its schema: only such a store is seeded. */
  created = false;
  #listener: PgListener | undefined;

  get events(): EventChannel {
    return (this.#listener ??= new PgListener(this.url));
  }

  /** Goes out with the transaction the call runs in, at its commit. */
  async publish(event: ServiceEvent) {
    await this.run('SELECT pg_notify($1, $2)', [EVENT_CHANNEL, encodeEvent(event)]);
  }

  /** Connects, brings the schema up to date and listens for the other processes' events. */
  static async open(options: PgOptions): Promise<PgStorage> {
    const store = new PgStorage(options);
    try {
      store.created = (await migratePg(store.pool)).created;
      store.#listener = new PgListener(store.url);
      await store.#listener.ready;
    } catch (err) {
      await store.close();
      throw err;
    }
    return store;
  }

  override async close() {
    await this.#listener?.close();
    await super.close();
  }
}
