import type { Store } from './store';

/** The names of `S`'s fields whose values are of type `V`. */
type FieldOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S];

/** Which of the host screen's state fields the list keeps its bookkeeping in. */
export interface PagedListFields<S, Row> {
  /** The rows shown (`dataSource`). */
  rows: FieldOf<S, Row[]>;
  /** The page counter, from 1 (`page`). */
  page: FieldOf<S, number>;
  /** A page-1 load is pending (`refreshing`); a list without a pull indicator may have none. */
  refreshing?: FieldOf<S, boolean>;
  /** A further-page load is pending; the view shows "加载更多..." (`loadMore`). */
  loadMore: FieldOf<S, boolean>;
  /** Rows in the last successful reply (`datalen`); without it, the rows shown count. */
  lastCount?: FieldOf<S, number>;
  /**
   * Set by each successful reply (`displaycw`, `display`). With `nextWaitsForReply`, it is
   * cleared when a further-page load starts, and the next one starts only once it is set again.
   */
  loaded?: FieldOf<S, boolean>;
}

export interface PagedListOptions<S, Row> extends PagedListFields<S, Row> {
  /** Send only while exactly one of `refreshing` and `loadMore` is set (default true; needs `refreshing`). */
  guard?: boolean;
  /** See `loaded` (default false). */
  nextWaitsForReply?: boolean;
  /**
   * A page-1 load supersedes a pending further page (default false): `refresh()` gives that
   * page up so the guard lets page 1 out, the end of the list waits while page 1 is pending,
   * and a request sent before the latest `refresh()` is no longer `current()`.
   */
  reloadSupersedes?: boolean;
}

/** A list request about to go out: the page it carries, and whether its reply still applies. */
export interface PageRequest {
  readonly page: number;
  /** False once a later page-1 load superseded it: its reply is for a list that is gone. */
  current(): boolean;
}

/** A host whose state the list lives in: a screen, whose `alive` ends it. */
type Host<S extends object> = Store<S> & { readonly alive: boolean };

/**
 * The bookkeeping every paged list shares: the load guard, the page counter, page 1 replacing
 * the rows and later pages appended, paging stopping after an empty page, and a reply applying
 * to the page its request carried (the counter may have moved on while it travelled). The state
 * stays in the host's own fields, under the names the host's screen gives them.
 *
 * A screen holds one (`this.list = new PagedList(this, { rows: 'dataSource', … })`), calls
 * `refresh()` on a pull-down, `next()` at the end of the list, takes the page to ask for from
 * `pageToSend()` (or `request()`, when a reload supersedes a pending page), and hands the
 * reply's rows to `received(page, rows)` and every outcome to `ended()`.
 */
export class PagedList<S extends object, Row> {
  constructor(
    private readonly host: Host<S>,
    private readonly options: PagedListOptions<S, Row>,
  ) {}

  /** Counts page-1 loads; a request carries the count it was sent under. */
  private generation = 0;
  private replaced = 0;

  /**
   * How many times a page 1 has replaced the rows. A list view shows the rows from the top
   * whenever it changes (a new search is not read from where the old one was left).
   */
  get firstPages(): number {
    return this.replaced;
  }

  private get<T>(field: keyof S): T {
    return this.host.state[field] as T;
  }

  private set(patch: Partial<Record<keyof S, unknown>>): void {
    this.host.setState(patch as Partial<S>);
  }

  get page(): number {
    return this.get(this.options.page);
  }

  get rows(): Row[] {
    return this.get(this.options.rows);
  }

  /** A page-1 load begins (pull-down, reload, a new filter). */
  refresh(): void {
    const { refreshing, page, loadMore, reloadSupersedes } = this.options;
    const patch: Partial<Record<keyof S, unknown>> = {};
    patch[page] = 1;
    if (refreshing) patch[refreshing] = true;
    if (reloadSupersedes) {
      this.generation += 1;
      patch[loadMore] = false;
    }
    this.set(patch);
  }

  /** Whether the end of the list may ask for another page now. */
  mayAskNext(): boolean {
    const { lastCount, loaded, loadMore, nextWaitsForReply, reloadSupersedes, refreshing } =
      this.options;
    if (!this.host.alive) return false;
    // Page 1 decides what follows it; a further page now would extend the list it replaces.
    if (reloadSupersedes && refreshing && this.get<boolean>(refreshing)) return false;
    const waiting =
      nextWaitsForReply && loaded ? !this.get<boolean>(loaded) : this.get<boolean>(loadMore);
    if (waiting) return false;
    const count = lastCount ? this.get<number>(lastCount) : this.rows.length;
    return count !== 0;
  }

  /**
   * The end of the list: when a page may be asked for, marks a further-page load and moves the
   * counter on; true when it did (the host then sends, directly or after its own steps).
   */
  next(): boolean {
    if (!this.mayAskNext()) return false;
    const { loadMore, page, loaded, nextWaitsForReply } = this.options;
    const patch: Partial<Record<keyof S, unknown>> = {};
    patch[loadMore] = true;
    patch[page] = this.page + 1;
    if (nextWaitsForReply && loaded) patch[loaded] = false;
    this.set(patch);
    return true;
  }

  /** The page to ask for now, or null when the load guard holds the request back. */
  pageToSend(): number | null {
    const { guard = true, refreshing, loadMore } = this.options;
    const pending = refreshing ? this.get<boolean>(refreshing) : false;
    if (guard && pending === this.get<boolean>(loadMore)) return null;
    return this.page;
  }

  /** Like `pageToSend`, with a check that the reply still applies when it comes. */
  request(): PageRequest | null {
    const page = this.pageToSend();
    if (page === null) return null;
    const sentUnder = this.generation;
    return { page, current: () => sentUnder === this.generation };
  }

  /** A successful reply for `page` (the page its request carried): replace or append. */
  received(page: number, rows: Row[]): void {
    const o = this.options;
    const patch: Partial<Record<keyof S, unknown>> = {};
    if (page === 1) this.replaced += 1;
    patch[o.rows] = page === 1 ? rows : [...this.rows, ...rows];
    patch[o.page] = page;
    if (o.lastCount) patch[o.lastCount] = rows.length;
    if (o.loaded) patch[o.loaded] = true;
    this.set(patch);
  }

  /**
   * Whatever the outcome, the pending load is over. Given the page of a request whose rows were
   * not taken (a failure), a further page moves the counter back, so the next end of the list
   * asks for it again instead of skipping it.
   */
  ended(notTaken?: number): void {
    const { refreshing, loadMore } = this.options;
    const patch: Partial<Record<keyof S, unknown>> = {};
    patch[loadMore] = false;
    if (notTaken !== undefined && notTaken > 1 && this.page === notTaken) {
      patch[this.options.page] = notTaken - 1;
    }
    if (refreshing) patch[refreshing] = false;
    this.set(patch);
  }
}
