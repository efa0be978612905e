import { Screen, type ScreenContext, type SearchPoint } from '../app/screen';
import type { RefreshPayload } from '../app/broadcast';
import { PagedList } from '../app/pagedList';
import { ContactGate } from '../app/controls/contactGate';
import { DropdownMenu, initialMenus, type MenuEntry } from './dropdownMenu';
import { filterChoice, workerListForm } from './workerList';
import type { WorkerCard } from '../core/records';

export const SEARCH_NETWORK_ERROR = '网络错误！';
export const SEARCH_LOADING = '加载中……';
export const SEARCH_PLACEHOLDER = '请输入关键字';

export interface SerachState {
  keywords: string;
  dataSource: WorkerCard[];
  page: number;
  loadMore: boolean;
  displaycw: boolean;
  repeat: boolean;
  tel: string;
  work: string;
  minmoney: string;
  raidus: string;
}

/** The search rows show the minimum wage only. */
export function searchWageText(min: WorkerCard['minmoney']): string {
  return `${min === undefined || min === null || min === '' ? '0' : String(min)}元/天`;
}

/** Worker search by keyword, with its own filter bar; reached by its route name only. */
export class Serach extends Screen<SerachState> {
  readonly gate: ContactGate;
  readonly dropdown: DropdownMenu;
  /** No load guard and no pull indicator; a page without rows does not stop paging. */
  readonly list: PagedList<SerachState, WorkerCard>;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      keywords: '',
      dataSource: [],
      page: 1,
      loadMore: false,
      displaycw: false,
      repeat: true,
      tel: '',
      work: '',
      minmoney: '',
      raidus: '',
    });
    this.gate = ContactGate.hostedBy(
      this,
      (path, form, handlers) => void this.gated(path, form, handlers),
    );
    this.dropdown = new DropdownMenu(this, initialMenus(), (i, n, entry) =>
      this.onSelectMenu(i, n, entry),
    );
    this.list = new PagedList(this, {
      rows: 'dataSource',
      page: 'page',
      loadMore: 'loadMore',
      loaded: 'displaycw',
      guard: false,
      // A new page 1 supersedes every request before it: their replies would mix two searches.
      reloadSupersedes: true,
    });
  }

  override created(): void {
    this.postfetch(this.state.keywords, 1);
  }

  override displayed(): void {
    this.postmenu();
    this.listen((payload) => this.onBroadcast(payload));
  }

  override onBackPress(): boolean {
    return this.gate.onBackPress() || this.dropdown.onBackPress();
  }

  /** The top bar's back icon: the home tab. */
  goHome(): void {
    this.open('TargetView');
  }

  /** Each change of the search field; requests nothing. */
  changetext(text: string): void {
    this.setState({ keywords: text });
  }

  /** The search icon: page 1 of the keywords. */
  searchPressed(): void {
    this.list.refresh();
    this.postfetch(this.state.keywords, 1);
  }

  /** The filter bar's options, asked for once. */
  postmenu(): void {
    void this.direct('/Index/index', null, {
      reply: (reply) => {
        if (!this.dropdown.takeOptions(reply)) this.toastMessage(reply);
      },
      failure: () => this.toast(SEARCH_NETWORK_ERROR),
    });
  }

  /** The point the home list last searched around, so distances agree; empty before it did. */
  get searchPoint(): SearchPoint {
    return this.app.shared.searchPoint ?? { longitude: '', latitude: '' };
  }

  /** Sends page `page` (else the list's own) for the keywords; no load guard. */
  postfetch(keywords: string, page: number = this.state.page): void {
    const form = workerListForm(keywords, this.state, this.searchPoint, page);
    const { current } = this.list.request()!;
    let shown = false;
    void this.gated('/Boss/index', form, {
      reply: (reply) => {
        if (!current()) return;
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        if (!Array.isArray(reply.data)) throw new TypeError('list reply has no rows');
        this.list.received(page, reply.data as WorkerCard[]);
        shown = true;
      },
      failure: () => {
        if (current()) this.toast(SEARCH_NETWORK_ERROR);
      },
      ended: () => {
        if (current()) this.list.ended(shown ? undefined : page);
      },
    });
  }

  /** Pull-down: page 1 again; no pull indicator stays while it loads. */
  _onRefresh(): void {
    this.list.refresh();
    this.postfetch(this.state.keywords, 1);
  }

  /** The end of the list: the next page while rows are shown and none is pending. */
  _onEndReached(): void {
    if (this.list.next()) this.postfetch(this.state.keywords, this.state.page);
  }

  /** The bar's handler: sets the filter the entry names and searches page 1 again. */
  onSelectMenu(_menu: number, _entry: number, item: MenuEntry): void {
    this.setState(filterChoice(item));
    this.list.refresh();
    this.postfetch(this.state.keywords, 1);
  }

  private onBroadcast(payload: RefreshPayload): void {
    this.setState({ repeat: payload.repeat === true });
  }

  /** A row tap: the worker's profile, once until a broadcast re-arms the latch. */
  onPress(row: WorkerCard): void {
    if (!this.state.repeat || !this.alive) return;
    this.state = { ...this.state, repeat: false };
    this.open('Order', { orderId: row.id, distance: row.distance });
  }

  /** The row's "电话联系": the contact gate. */
  call(tel: string): void {
    this.gate.call(tel);
  }
}
