/** A payload of the in-app broadcast "isfreh". */
export interface RefreshPayload {
  repeat?: boolean;
  login?: 444 | 123;
  isfreh?: 1 | 2;
  Application?: 333;
}

export type RefreshListener = (payload: RefreshPayload) => void;

interface Registration {
  owner: { readonly alive: boolean };
  listener: RefreshListener;
}

/** Delivers each payload at once to the living listeners, in the order they registered. */
export class RefreshBroadcast {
  static readonly channel = 'isfreh';
  private registrations: Registration[] = [];

  listen(owner: { readonly alive: boolean }, listener: RefreshListener): () => void {
    const registration = { owner, listener };
    this.registrations.push(registration);
    return () => {
      this.registrations = this.registrations.filter((r) => r !== registration);
    };
  }

  /** Drops every listener of an owner that has died. */
  removeOwner(owner: object): void {
    this.registrations = this.registrations.filter((r) => r.owner !== owner);
  }

  send(payload: RefreshPayload): void {
    for (const r of [...this.registrations]) {
      if (r.owner.alive) r.listener(payload);
    }
  }

  get size(): number {
    return this.registrations.length;
  }
}
