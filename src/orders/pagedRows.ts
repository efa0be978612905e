import type { Screen } from '../app/screen';
import { PagedList, type PagedListOptions, type PageRequest } from '../app/pagedList';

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
 * The paging of an orders list: the shared `PagedList` bookkeeping, where a reload supersedes a
 * pending further page and a reply to a request sent before the reload is dropped.
 */
export class PagedRows<S extends PagedRowsState<Row>, Row> {
  readonly list: PagedList<S, Row>;

  constructor(host: Screen<S>) {
    const fields = {
      rows: 'dataSource',
      page: 'page',
      refreshing: 'refreshing',
      loadMore: 'loadMore',
      lastCount: 'dataLength',
      reloadSupersedes: true,
    } as PagedListOptions<S, Row>;
    this.list = new PagedList<S, Row>(host, fields);
  }

  /** The page to ask for, with whether its reply still applies; null when the guard holds it. */
  begin(): PageRequest | null {
    return this.list.request();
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
    this.list.refresh();
  }

  /** The end of the list: true when the next page is to be asked for now. */
  more(): boolean {
    return this.list.next();
  }
}
