import { Screen, type ScreenContext } from '../app/screen';
import type { RefreshPayload } from '../app/broadcast';
import { Form } from '../core/form';
import { ContactGate } from './contactGate';
import {
  DropdownMenu,
  buildMenuOptions,
  initialMenus,
  withOptions,
  type MenuEntry,
  type MenuOptionsData,
} from './dropdownMenu';
import type { WorkerCard } from '../core/records';

export const SEARCH_NETWORK_ERROR = '网络错误！';
export const SEARCH_LOADING = '加载中……';
export const SEARCH_PLACEHOLDER = '请输入关键字';

/** The point around which the home list last searched; the search measures from it too. */
export interface SearchPoint {
  longitude: number | string;
  latitude: number | string;
}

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
  /** Counts page-1 requests: a reply to a request older than the last page 1 is stale. */
  private search = 0;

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
    this.setState({ page: 1 });
    this.postfetch(this.state.keywords, 1);
  }

  /** The filter bar's options, asked for once. */
  postmenu(): void {
    void this.direct('/Index/index', null, {
      reply: (reply) => {
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        const options = buildMenuOptions(reply.data as MenuOptionsData);
        this.dropdown.setMenus(withOptions(this.dropdown.state.menus, options));
      },
      failure: () => this.toast(SEARCH_NETWORK_ERROR),
    });
  }

  /** The point the home list last searched around; empty before it searched at all. */
  get searchPoint(): SearchPoint {
    const shared = this.app.shared as { searchPoint?: SearchPoint };
    return shared.searchPoint ?? { longitude: '', latitude: '' };
  }

  /** Sends page `page` (else the list's own) for the keywords; no load guard. */
  postfetch(keywords: string, page: number = this.state.page): void {
    const s = this.state;
    const { longitude, latitude } = this.searchPoint;
    const form = new Form();
    if (keywords !== '') form.append('keywords', keywords);
    form
      .append('work', s.work)
      .append('minmoney', s.minmoney)
      .append('raidus', s.raidus)
      .append('longitude', longitude)
      .append('latitude', latitude)
      .append('page', page);
    if (page === 1) this.search += 1;
    const search = this.search;
    // A new page 1 supersedes every request before it: their replies would mix two searches.
    const current = () => search === this.search;
    let shown = false;
    void this.gated('/Boss/index', form, {
      reply: (reply) => {
        if (!current()) return;
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        if (!Array.isArray(reply.data)) throw new TypeError('list reply has no rows');
        const rows = reply.data as WorkerCard[];
        this.setState({
          dataSource: page === 1 ? rows : [...this.state.dataSource, ...rows],
          displaycw: true,
        });
        shown = true;
      },
      failure: () => {
        if (current()) this.toast(SEARCH_NETWORK_ERROR);
      },
      ended: () => {
        if (!current()) return;
        // A further page that was not shown is asked for again at the next end of the list.
        const back = !shown && page > 1 && this.state.page === page;
        this.setState({ loadMore: false, ...(back ? { page: page - 1 } : {}) });
      },
    });
  }

  /** Pull-down: page 1 again; no pull indicator stays while it loads. */
  _onRefresh(): void {
    this.setState({ page: 1 });
    this.postfetch(this.state.keywords, 1);
  }

  /** The end of the list: the next page while rows are shown and none is pending. */
  _onEndReached(): void {
    const s = this.state;
    if (s.dataSource.length === 0 || s.loadMore || !this.alive) return;
    this.setState({ loadMore: true, page: s.page + 1 });
    this.postfetch(s.keywords, s.page + 1);
  }

  /** The bar's handler: sets the filter the entry names and searches page 1 again. */
  onSelectMenu(_menu: number, _entry: number, item: MenuEntry): void {
    const value = item.value ?? '';
    if (item.type === 'typework') this.setState({ work: value });
    else if (item.type === 'minmoney') this.setState({ minmoney: value });
    else if (item.type === 'raidus') this.setState({ raidus: value });
    this.setState({ page: 1 });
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
