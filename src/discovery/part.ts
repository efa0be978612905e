type Listener = () => void;

/**
 * State holder for a piece a screen owns (call dialog, filter bar). Lives and dies with its
 * host: once the host is gone, state changes are dropped.
 */
export class Part<S extends object> {
  private listeners = new Set<Listener>();

  constructor(
    public state: S,
    private readonly host: { readonly alive: boolean },
  ) {}

  get alive(): boolean {
    return this.host.alive;
  }

  setState(patch: Partial<S>): void {
    if (!this.alive) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** For useSyncExternalStore; an arrow so views can pass it unbound. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.state;
}
