// A list the desk reads a page at a time (queues, people, the record …), with one row
// selected, walked with the keyboard and acted on. Only the reply to the latest request is shown, so a
// slow page that arrives after a newer one changes nothing.
import { Store } from '../app/store.ts';
import { DeskError, type DeskClient } from './client.ts';

export interface PagedState<R> {
  rows: R[];
  count: number;
  page: number;
  pageSize: number;
  loading: boolean;
  /** Why the last load failed, or ''. */
  error: string;
  /** Index of the selected row (0 when the page is empty). */
  selected: number;
  /** Whether a page has arrived yet. */
  loaded: boolean;
  /** An action on the selected row is on its way: no second one until it is answered. */
  acting: boolean;
  /** What the last action's reply said, or why it failed. */
  outcome: { ok: boolean; text: string } | null;
}

export class PagedList<R> extends Store<PagedState<R>> {
  private asked = 0;

  constructor(
    protected readonly client: DeskClient,
    /** The list's path, read at every load (a search's words may change). */
    private readonly path: () => string,
  ) {
    super({
      rows: [],
      count: 0,
      page: 1,
      pageSize: 20,
      loading: false,
      error: '',
      selected: 0,
      loaded: false,
      acting: false,
      outcome: null,
    });
  }

  get pages(): number {
    return Math.max(1, Math.ceil(this.state.count / this.state.pageSize));
  }

  get current(): R | undefined {
    return this.state.rows[this.state.selected];
  }

  /** Loads a page (the current one by default), keeping the selection where it was. */
  async load(page = this.state.page): Promise<void> {
    const ticket = ++this.asked;
    this.setState({ loading: true, error: '' });
    try {
      const reply = await this.client.page<R>(this.path(), page);
      if (ticket !== this.asked) return;
      const last = Math.max(1, Math.ceil(reply.count / reply.pageSize));
      // Rows left the list (decided elsewhere, or here): the page is past the end now.
      if (reply.data.length === 0 && page > last) return this.load(last);
      this.setState({
        rows: reply.data,
        count: reply.count,
        page: reply.page,
        pageSize: reply.pageSize,
        loading: false,
        loaded: true,
        selected: Math.min(this.state.selected, Math.max(0, reply.data.length - 1)),
      });
    } catch (err) {
      if (ticket !== this.asked) return;
      this.setState({
        loading: false,
        error: err instanceof DeskError ? err.message : String(err),
      });
    }
  }

  /** Starts again from the first row of the first page. */
  reload(): Promise<void> {
    this.setState({ selected: 0 });
    return this.load(1);
  }

  select(index: number) {
    if (index >= 0 && index < this.state.rows.length) this.setState({ selected: index });
  }

  /** The next row, or the first row of the next page. */
  next() {
    const { selected, rows, page } = this.state;
    if (selected + 1 < rows.length) this.setState({ selected: selected + 1 });
    else if (page < this.pages) this.goTo(page + 1, 0);
  }

  /** The row before, or the last row of the page before. */
  previous() {
    const { selected, page, pageSize } = this.state;
    if (selected > 0) this.setState({ selected: selected - 1 });
    else if (page > 1) this.goTo(page - 1, pageSize - 1);
  }

  goTo(page: number, selected = 0) {
    if (page < 1 || page > this.pages) return;
    this.setState({ selected });
    void this.load(page);
  }

  /**
   * Acts on the selected row (approve, refuse, close …); the list is read again afterwards,
   * so a row that left it gives its place to the next one. Resolves to whether it worked.
   * The outcome begins with the row's `name`, as the next row is the one shown by then.
   */
  async act(
    send: (row: R) => Promise<{ message: string }>,
    name?: (row: R) => string,
  ): Promise<boolean> {
    const row = this.current;
    if (!row || this.state.acting) return false;
    this.setState({ acting: true, outcome: null });
    const about = (text: string) => (name ? `${name(row)}：${text}` : text);
    let outcome: PagedState<R>['outcome'];
    try {
      outcome = { ok: true, text: about((await send(row)).message) };
    } catch (err) {
      outcome = { ok: false, text: about(err instanceof DeskError ? err.message : String(err)) };
    }
    // Done here or already elsewhere (409): either way the list is read again.
    await this.load();
    this.setState({ acting: false, outcome });
    return outcome.ok;
  }
}
