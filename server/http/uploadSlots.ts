// Picture uploads are read whole into memory (up to 15 MB a request) before they are drawn
// again: the uploads read at once are bounded, and one account reads one at a time, so that
// one account opening many connections cannot make the service hold gigabytes. A request
// waiting for its turn is not read meanwhile: its bytes wait in the connection. Processes
// sharing a database also share the account's turn, so one account reads one upload in all.
import { setTimeout as sleep } from 'node:timers/promises';

/** The account's turn among the processes sharing a database. */
export interface SharedTurns {
  /** The account's turn and the function that ends it, or undefined while another holds it. */
  take(account: number): Promise<(() => Promise<void>) | undefined>;
}

/** How often an upload whose account reads on another process asks again for the turn. */
const SHARED_RETRY_MS = 100;

interface Waiter {
  account: number;
  go: (release: (() => void) | undefined) => void;
}

export class UploadSlots {
  private reading = 0;
  private readonly busy = new Set<number>();
  private readonly waiting: Waiter[] = [];

  constructor(
    /** Uploads read at once, all accounts together. */
    readonly atOnce: number,
    /** How long a request waits for its turn before it is turned away. */
    readonly waitMs: number,
    /** The account's turn across processes, where others share the database. */
    private readonly shared?: SharedTurns,
    /** Told when the shared turn could not be ended (it lapses on its own). */
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  /**
   * A turn for an upload of `account`: resolves with the function that ends it, or with
   * undefined when no turn came within the wait.
   */
  async enter(account: number): Promise<(() => void) | undefined> {
    const until = performance.now() + this.waitMs;
    const local = await this.enterHere(account);
    if (!local || !this.shared) return local;
    // This process's turn of the account is held meanwhile, so only one request of it asks.
    let endShared: (() => Promise<void>) | undefined;
    try {
      for (;;) {
        endShared = await this.shared.take(account);
        if (endShared || performance.now() + SHARED_RETRY_MS > until) break;
        await sleep(SHARED_RETRY_MS);
      }
    } catch (err) {
      local();
      throw err;
    }
    if (!endShared) {
      local();
      return undefined;
    }
    const end = endShared;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      local();
      end().catch(this.onError);
    };
  }

  /** The turn among this process's uploads. */
  private enterHere(account: number): Promise<(() => void) | undefined> {
    if (this.free(account)) return Promise.resolve(this.start(account));
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        resolve(undefined);
      }, this.waitMs);
      const waiter: Waiter = {
        account,
        go: (release) => {
          clearTimeout(timer);
          resolve(release);
        },
      };
      this.waiting.push(waiter);
    });
  }

  private free(account: number) {
    return this.reading < this.atOnce && !this.busy.has(account);
  }

  private start(account: number): () => void {
    this.reading++;
    this.busy.add(account);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.reading--;
      this.busy.delete(account);
      this.next();
    };
  }

  /** The longest waiting uploads whose account reads nothing now take the free turns. */
  private next() {
    for (let i = 0; i < this.waiting.length && this.reading < this.atOnce;) {
      const waiter = this.waiting[i];
      if (this.busy.has(waiter.account)) i++;
      else {
        this.waiting.splice(i, 1);
        waiter.go(this.start(waiter.account));
      }
    }
  }
}
