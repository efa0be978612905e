import type { Screen } from '../app/screen';
import { PagedList, type PagedListOptions } from '../app/pagedList';

/** The state fields each list of the orders screens keeps its paging in. */
export interface PagedRowsState<Row> {
  dataSource: Row[];
  page: number;
  refreshing: boolean;
  loadMore: boolean;
  /** Rows of the last page received; an empty page ends the paging until a reload. */
  dataLength: number;
}

/**
 * The paging of an orders list: the shared `PagedList` bookkeeping, plus a ticket per request
 * so that a reply to a request that a reload superseded is dropped.
 */
export class PagedRows<S extends PagedRowsState<Row>, Row> {
  readonly list: PagedList<S, Row>;
  private ticket = 0;

  constructor(private readonly host: Screen<S>) {
    const fields = {
      rows: 'dataSource',
      page: 'page',
      refreshing: 'refreshing',
      loadMore: 'loadMore',
      lastCount: 'dataLength',
    } as PagedListOptions<S, Row>;
    this.list = new PagedList<S, Row>(host, fields);
  }

  /** The page to ask for and the request's ticket; null when the load guard holds it back. */
  begin(): { page: number; ticket: number } | null {
    const page = this.list.pageToSend();
    if (page === null) return null;
    this.ticket += 1;
    return { page, ticket: this.ticket };
  }

  /** Whether no newer request was sent since the one holding `ticket`. */
  isCurrent(ticket: number): boolean {
    return ticket === this.ticket;
  }

  /** The rows of a successful reply for `page`. */
  take(page: number, rows: Row[]): void {
    this.list.received(page, rows);
    this.list.ended();
  }

  /** A failed load: the indicators stop, and a failed later page is asked for again next time. */
  failed(page: number): void {
    this.list.ended(page);
  }

  /** Page 1 again (pull-down, reload, a new filter); a pending further page is given up. */
  reload(): void {
    this.host.setState({ loadMore: false } as Partial<S>);
    this.list.refresh();
  }

  /** The end of the list: true when the next page is to be asked for now. */
  more(): boolean {
    return !this.host.state.refreshing && this.list.next();
  }
}
