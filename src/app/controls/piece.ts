type Listener = () => void;

/**
 * State of a control a screen owns. It lives and dies with its host screen: once the host is
 * gone, state changes are dropped.
 */
export class Piece<S extends object> {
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

  /** For useSyncExternalStore; arrows so views can pass them unbound. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.state;
}
