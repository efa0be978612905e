type Listener = () => void;

/**
 * The one observable state holder of the app: screens, the pieces they own, the stack and the
 * shell's host queues all keep their state here. `subscribe` and `getState` are arrows, so a
 * view hook can pass them unbound to `useSyncExternalStore`.
 */
export class Store<S extends object> {
  state: S;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this.state = initial;
  }

  /** False once the holder's owner is gone: changes are dropped from then on. */
  protected get accepting(): boolean {
    return true;
  }

  /** Merges `patch` into the state and tells the subscribers. */
  setState(patch: Partial<S>): void {
    if (!this.accepting) return;
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  /** Replaces the whole state (for states that are no record, such as a queue's items). */
  protected replaceState(next: S): void {
    if (!this.accepting) return;
    this.state = next;
    this.notify();
  }

  /** Redraw without a state change (for fields that live outside `state`). */
  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.state;
}

/**
 * The state of a piece a screen owns (call dialog, filter bar): it lives and dies with its
 * owner, so once the owner is gone state changes are dropped.
 */
export class OwnedStore<S extends object> extends Store<S> {
  constructor(
    initial: S,
    private readonly owner: { readonly alive: boolean },
  ) {
    super(initial);
  }

  get alive(): boolean {
    return this.owner.alive;
  }

  protected override get accepting(): boolean {
    return this.owner.alive;
  }
}

/** An observable list of items, oldest first (the shell's toast, alert and picker queues). */
export class QueueStore<T> extends Store<readonly T[]> {
  constructor() {
    super([]);
  }

  add(item: T): void {
    this.replaceState([...this.state, item]);
  }

  remove(item: T): void {
    this.replaceState(this.state.filter((i) => i !== item));
  }
}
