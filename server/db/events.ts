// What every process of the service must hear when the database changes under it: new messages
// and notices to announce, a switch or an account that changed, sessions that ended. Events
// sent inside a transaction are heard once it commits, and never if it rolls back.

export type ServiceEvent =
  /** A message stored for a user. */
  | { kind: 'message'; userId: number; id: number }
  /** A notice to everyone. */
  | { kind: 'notice'; id: number }
  /** An account changed what others cache of it (sound switch, disabled, new password). */
  | { kind: 'user'; userId: number }
  /** Every session of a user or an operator ended (password reset, account disabled). */
  | { kind: 'sessions'; owners: 'users' | 'operators'; ownerId: number }
  /** One session ended (log-out, expiry). */
  | { kind: 'session'; tokenHash: string };

export interface EventChannel {
  /** Hears every event from now on, from this process and, on a shared database, all others. */
  subscribe(listener: (event: ServiceEvent) => void): () => void;
  /**
   * Hears when events may have been missed (the connection to the database broke and came
   * back): everything cached from the database must be dropped.
   */
  onReset(listener: () => void): () => void;
}

/** The listeners of a channel; each engine feeds it what it hears. */
export class Listeners implements EventChannel {
  readonly #events = new Set<(event: ServiceEvent) => void>();
  readonly #resets = new Set<() => void>();

  subscribe(listener: (event: ServiceEvent) => void) {
    this.#events.add(listener);
    return () => void this.#events.delete(listener);
  }

  onReset(listener: () => void) {
    this.#resets.add(listener);
    return () => void this.#resets.delete(listener);
  }

  deliver(event: ServiceEvent) {
    for (const listener of this.#events) listener(event);
  }

  reset() {
    for (const listener of this.#resets) listener();
  }
}

/** An event as it travels between processes (PostgreSQL's NOTIFY payload). */
export const encodeEvent = (event: ServiceEvent) => JSON.stringify(event);

const KINDS = new Set(['message', 'notice', 'user', 'sessions', 'session']);

export function decodeEvent(text: string): ServiceEvent | undefined {
  try {
    const event = JSON.parse(text) as ServiceEvent;
    return event && KINDS.has(event.kind) ? event : undefined;
  } catch {
    return undefined;
  }
}
