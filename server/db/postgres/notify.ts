// The event channel on PostgreSQL: events go out with NOTIFY on the writing transaction's own
// connection (so they are delivered at its commit, never after a rollback) and come in on one
// connection of their own that LISTENs. When that connection breaks, it comes back and tells
// everyone to drop their caches, since events may have passed meanwhile.
import pg from 'pg';
import { decodeEvent, Listeners } from '../events.ts';

export const EVENT_CHANNEL = 'quarvell_events';

export class PgListener extends Listeners {
  #client: pg.Client | undefined;
  #closed = false;
  #retry: NodeJS.Timeout | undefined;
  #delay = 50;
  /** Resolves once the first LISTEN is in place. */
  readonly ready: Promise<void>;

  constructor(
    private readonly url: string,
    private readonly onError: (err: Error) => void = () => {},
  ) {
    super();
    this.ready = this.#connect(false);
  }

  async #connect(again: boolean): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: 'quarvell-events',
    });
    client.on('notification', (n) => {
      if (n.channel !== EVENT_CHANNEL || !n.payload) return;
      const event = decodeEvent(n.payload);
      if (event) this.deliver(event);
    });
    client.on('error', (err) => this.#lost(client, err));
    client.on('end', () => this.#lost(client, new Error('the event connection ended')));
    try {
      await client.connect();
      await client.query(`LISTEN ${EVENT_CHANNEL}`);
    } catch (err) {
      client.removeAllListeners();
      client.end().catch(() => {});
      if (!again) throw err;
      this.#later(err as Error);
      return;
    }
    if (this.#closed) {
      client.removeAllListeners();
      await client.end().catch(() => {});
      return;
    }
    this.#client = client;
    this.#delay = 50;
    // Whatever was sent while we were away is lost: caches must be read anew.
    if (again) this.reset();
  }

  #lost(client: pg.Client, err: Error) {
    if (this.#client !== client) return;
    this.#client = undefined;
    client.removeAllListeners();
    client.on('error', () => {});
    client.end().catch(() => {});
    this.#later(err);
  }

  #later(err: Error) {
    if (this.#closed || this.#retry) return;
    this.onError(err);
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      void this.#connect(true);
    }, this.#delay);
    this.#delay = Math.min(5000, this.#delay * 2);
  }

  async close() {
    this.#closed = true;
    clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = undefined;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
  }
}
