import type { Storage } from './db/storage.ts';
import type { Claim, Claimed } from './db/messages.ts';
import { BoundedMap } from './boundedMap.ts';

interface Seen {
  /** Announced to the user so far. */
  message: number;
  notice: number;
  isradio: number;
  /** The user's latest message known here. */
  latest: number;
}

export interface PollResult {
  data: number;
  isradio: number;
}

// Claims gathered into one statement: a notice to everyone is claimed by thousands of polls.
const BATCH = 200;
// Claim statements running at once. The polls that come while they run wait and gather into
// the next, fuller batches: sent as they came, a notice to everyone took hundreds of
// statements of a few claims each, each a commit, queued for the database's connections.
const IN_FLIGHT = 2;

interface Pending {
  claim: Claim;
  done: Promise<Claimed | undefined>;
  resolve(claimed: Claimed | undefined): void;
  reject(err: unknown): void;
}

/**
 * Answers the notice poll: each new message or notice is announced once, across all processes.
 * What the common answer ("nothing new") needs is kept in memory for the users polling lately
 * (bounded) and kept true by the event channel; a user not known here, or something to
 * announce, takes `poll`, which claims the announcement in the database (a compare-and-set,
 * claims gathered into batches, two statements at most at once) and moves the memory on only
 * once the claim is written.
 */
export class Announcer {
  readonly #seen = new BoundedMap<number, Seen>(200_000);
  #latestNotice = 0;
  #queue: Pending[] = [];
  #byUser = new Map<number, Pending>();
  #scheduled = false;
  #sending = 0;

  constructor(private readonly store: Storage) {
    store.events.subscribe((event) => {
      if (event.kind === 'message') {
        const seen = this.#seen.get(event.userId);
        if (seen) seen.latest = Math.max(seen.latest, event.id);
      } else if (event.kind === 'notice') {
        this.#latestNotice = Math.max(this.#latestNotice, event.id);
      } else if (event.kind === 'user') {
        this.#seen.delete(event.userId);
      }
    });
    store.events.onReset(() => {
      this.#seen.clear();
      void this.start().catch(() => {});
    });
  }

  /** Reads the latest notice; the poll answers from memory after this. */
  async start() {
    this.#latestNotice = Math.max(this.#latestNotice, await this.store.latestNoticeId());
  }

  /** Nothing new for a user known here, from memory; undefined when `poll` must answer. */
  quick(userId: number): PollResult | undefined {
    const seen = this.#seen.get(userId);
    if (!seen || seen.latest > seen.message || this.#latestNotice > seen.notice) return undefined;
    return { data: 0, isradio: seen.isradio };
  }

  /** The poll's answer; undefined for a user who does not exist. */
  async poll(userId: number): Promise<PollResult | undefined> {
    let seen = this.#seen.get(userId);
    if (!seen) {
      const state = await this.store.pollState(userId);
      if (!state) return undefined;
      seen = this.#seen.get(userId) ?? state;
      this.#seen.set(userId, seen);
    }
    const message = seen.latest;
    const notice = this.#latestNotice;
    if (message <= seen.message && notice <= seen.notice) return { data: 0, isradio: seen.isradio };
    const already = this.#byUser.get(userId);
    // A second poll of the user while a claim is on its way: the first one announces.
    if (already) {
      await already.done.catch(() => {});
      return { data: 0, isradio: seen.isradio };
    }
    const claimed = await this.#claim({ id: userId, message, notice });
    seen.message = Math.max(seen.message, message);
    seen.notice = Math.max(seen.notice, notice);
    const data = claimed ? Number(claimed.message) + Number(claimed.notice) : 0;
    return { data, isradio: seen.isradio };
  }

  #claim(claim: Claim): Promise<Claimed | undefined> {
    const pending = { claim } as Pending;
    pending.done = new Promise<Claimed | undefined>((resolve, reject) => {
      pending.resolve = resolve;
      pending.reject = reject;
    });
    this.#queue.push(pending);
    this.#byUser.set(claim.id, pending);
    if (this.#queue.length >= BATCH) this.#flush();
    else if (!this.#scheduled) {
      this.#scheduled = true;
      setImmediate(() => {
        this.#scheduled = false;
        this.#flush();
      });
    }
    return pending.done;
  }

  /** Sends what waits, in batches, as far as the statements running at once allow. */
  #flush() {
    while (this.#queue.length > 0 && this.#sending < IN_FLIGHT) {
      void this.#send(this.#queue.splice(0, BATCH));
    }
  }

  async #send(batch: Pending[]) {
    this.#sending++;
    let claimed: Map<number, Claimed> | undefined;
    let failure: unknown;
    try {
      const rows = await this.store.claimAnnouncements(batch.map((p) => p.claim));
      claimed = new Map(rows.map((c) => [c.id, c]));
    } catch (err) {
      // Nothing moved: the next poll claims again.
      failure = err;
    }
    this.#sending--;
    for (const p of batch) {
      if (this.#byUser.get(p.claim.id) === p) this.#byUser.delete(p.claim.id);
      if (claimed) p.resolve(claimed.get(p.claim.id));
      else p.reject(failure);
    }
    this.#flush();
  }

  /** Forget what is kept for a user whose record changed here (sound switch, new account). */
  forget(userId: number) {
    this.#seen.delete(userId);
  }
}
