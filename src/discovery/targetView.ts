import { Screen, type ScreenContext } from '../app/screen';
import type { RefreshPayload } from '../app/broadcast';
import type { ReopenableTab } from '../app/mainTabs';
import { PagedList } from '../app/pagedList';
import { firstRunCheck } from '../app/firstRun';
import { deriveLoginState } from '../core/loginRecord';
import type { BannerItem, NoticeItem, WorkerCard } from '../core/records';
import { readChosenCity } from '../core/chosenCity';
import { ContactGate } from '../app/controls/contactGate';
import { LOCATE_FAILED, LocationPass } from './locationPass';
import { DropdownMenu, initialMenus, type MenuEntry } from './dropdownMenu';
import { filterChoice, workerListForm } from './workerList';

export const HOME_NETWORK_ERROR = '请求错误，请检查网络！';
export const LOCATING = '定位中……';
export const RELOAD = '点击重新加载';
export const LOADING_MORE = '加载更多...';
export const KEYWORD_PLACEHOLDER = '请输入关键字';

export interface TargetViewState {
  dataSource: WorkerCard[];
  page: number;
  datalen: number;
  refreshing: boolean;
  loadMore: boolean;
  displaycw: boolean;
  loationhidden: boolean;
  getdata: boolean;
  /** The last pass failed for want of a position; the reload box says how to allow it. */
  locateFailed: boolean;
  longitude: number | string;
  latitude: number | string;
  keywords: string;
  bannerlist: BannerItem[];
  bannerlisthidden: boolean;
  gongg: NoticeItem[];
  gongghideen: boolean;
  repeat: boolean;
  tel: string;
  work: string;
  minmoney: string;
  raidus: string;
}

/** The operations the home tab hands its header bar, and the city label. */
export interface HomeHeaderParams {
  City?: () => void;
  shuaxin?: () => void;
  changetext?: (text: string) => void;
  citynamecw?: string;
}

/** The home tab: workers near the phone or the chosen city, page by page. */
export class TargetView extends Screen<TargetViewState> implements ReopenableTab {
  readonly gate: ContactGate;
  readonly dropdown: DropdownMenu;
  readonly list: PagedList<TargetViewState, WorkerCard>;
  readonly pass: LocationPass;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      dataSource: [],
      page: 1,
      datalen: 0,
      refreshing: true,
      loadMore: false,
      displaycw: false,
      loationhidden: false,
      getdata: false,
      locateFailed: false,
      longitude: 44,
      latitude: '',
      keywords: '',
      bannerlist: [],
      bannerlisthidden: false,
      gongg: [],
      gongghideen: false,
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
      refreshing: 'refreshing',
      loadMore: 'loadMore',
      lastCount: 'datalen',
      loaded: 'displaycw',
      nextWaitsForReply: true,
      // A further page still on its way when the city or filters change is for the old list.
      reloadSupersedes: true,
    });
    this.pass = new LocationPass({
      screen: this,
      whileAlive: (promise) => this.whileAlive(promise),
      post: (path, form, failure) => void this.gated(path, form, { reply: () => {}, failure }),
      showCity: (name) => this.setParams({ citynamecw: name } satisfies HomeHeaderParams),
      located: (lng, lat) => {
        this.setState({ longitude: lng, latitude: lat, loationhidden: true });
        this.postfetch();
      },
      failed: (text) => this.locationFailed(text),
      networkError: HOME_NETWORK_ERROR,
    });
  }

  override created(): void {
    this.getbanner();
    this.getLocation();
    this.splash();
    this.checkUserid();
  }

  override displayed(): void {
    this.postmenu();
    this.listen((payload) => this.onBroadcast(payload));
    this.setParams({
      City: () => this.City(),
      shuaxin: () => this.shuaxin(),
      changetext: (text: string) => this.changetext(text),
    } satisfies HomeHeaderParams);
    void this.whileAlive(readChosenCity(this.platform.store)).then((city) => {
      if (city) this.setState({ longitude: city.citynameLng, latitude: city.citynameLat });
    });
  }

  /** Asked for again from above the main tabs (the city picker, the search): reload at once. */
  reopened(): void {
    this._onRefresh();
  }

  override onBackPress(): boolean {
    return this.gate.onBackPress() || this.dropdown.onBackPress();
  }

  /** Derives the login flag from the stored login record. */
  checkUserid(): void {
    void deriveLoginState(this.platform.store, this.globals.user.loginState).then((state) => {
      this.globals.user.loginState = state;
    });
  }

  /** The first-run check: opens the guide once, and hides the launch picture. */
  splash(): void {
    firstRunCheck(this);
  }

  // --- Header ------------------------------------------------------------------------------

  /** The header's city control: the picker, told the located city once it is known. */
  City(): void {
    const city = this.app.shared.locatedCity;
    this.open('City', city === undefined ? undefined : { city });
  }

  /** The header's search icon. */
  shuaxin(): void {
    if (!this.alive) return;
    this.list.refresh();
    this.postfetch();
  }

  /** Each change of the keyword box; requests nothing. */
  changetext(text: string): void {
    this.setState({ keywords: text });
  }

  /** The city label the header shows: the name once known, "定位中……" until then. */
  get cityLabel(): string {
    const name = (this.params as HomeHeaderParams | undefined)?.citynamecw;
    return name === undefined ? LOCATING : name;
  }

  // --- Banners, notices, filter options ----------------------------------------------------

  /** Banners and notices; every failure is silent and its reply's status is not examined. */
  getbanner(): void {
    void this.gated('/boss/advert', null, {
      reply: (reply) => {
        const data = reply.data as { content?: unknown } | undefined;
        if (!data || typeof data !== 'object') return;
        const content = data.content;
        const bannerlist = (
          Array.isArray(content)
            ? content
            : content && typeof content === 'object'
              ? Object.values(content)
              : []
        ) as BannerItem[];
        const gongg = reply.gongg;
        const present = gongg !== undefined && gongg !== null;
        this.setState({
          bannerlist,
          bannerlisthidden: true,
          gongg: Array.isArray(gongg) ? (gongg as NoticeItem[]) : [],
          gongghideen: present,
        });
      },
    });
  }

  /** The filter bar's options; any failure, an unreadable reply included, is told. */
  postmenu(): void {
    void this.direct('/Index/index', null, {
      reply: (reply) => {
        if (!this.dropdown.takeOptions(reply)) this.toastMessage(reply);
      },
      failure: () => this.toast(HOME_NETWORK_ERROR),
    });
  }

  /** The bar's handler: sets the filter the entry names and reloads page 1 (no location pass). */
  onSelectMenu(_menu: number, _entry: number, item: MenuEntry): void {
    this.setState(filterChoice(item));
    if (!this.alive) return;
    this.list.refresh();
    this.postfetch();
  }

  // --- The list ----------------------------------------------------------------------------

  /** Re-reads banners, then asks for page `page` when exactly one kind of load is pending. */
  postfetch(): void {
    this.getbanner();
    // The page this reply is for: the state may have moved on while it travelled.
    const request = this.list.request();
    if (request === null) return;
    const { page, current } = request;
    const s = this.state;
    const point = { longitude: s.longitude, latitude: s.latitude };
    const form = workerListForm(s.keywords, s, point, page);
    // The search screen measures from the same point, so its distances agree with this list.
    this.app.shared.searchPoint = point;
    void this.gated('/Boss/index', form, {
      reply: (reply) => {
        if (!current()) return;
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        if (!Array.isArray(reply.data)) throw new TypeError('list reply has no rows');
        this.list.received(page, reply.data as WorkerCard[]);
      },
      failure: () => {
        if (!current()) return;
        this.setState({ getdata: true, loationhidden: false, locateFailed: false });
        this.toast(HOME_NETWORK_ERROR);
      },
      // Every outcome, an HTTP error or an unreadable body included, ends the pending load;
      // a superseded request's outcome belongs to the load that replaced it.
      ended: () => {
        if (current()) this.list.ended();
      },
    });
  }

  /** Pull-down, the reload button, and the broadcasts that ask for a reload. */
  _onRefresh(): void {
    if (!this.alive) return;
    this.setState({ getdata: false });
    this.list.refresh();
    this.getLocation();
  }

  /** The list scrolled to its end: the next page, unless the last reply was empty or one is pending. */
  _onEndReached(): void {
    if (this.list.next()) this.getLocation();
  }

  private onBroadcast(payload: RefreshPayload): void {
    this.setState({ repeat: payload.repeat === true });
    if (payload.Application === 333 || payload.login === 444 || payload.login === 123) {
      this._onRefresh();
    }
  }

  /** A row tap: the worker's profile, once until a broadcast re-arms the latch. */
  onPress(row: WorkerCard): void {
    if (!this.state.repeat || !this.alive) return;
    // The latch is not shown, so closing it needs no redraw.
    this.state = { ...this.state, repeat: false };
    this.open('Order', { orderId: row.id, distance: row.distance });
  }

  /** The row's picture or name: the worker detail (not latched). */
  UserInfo(row: WorkerCard): void {
    this.open('UserInfo', { UserId: row.id });
  }

  /** The row's "电话联系": the contact gate. */
  call(tel: string): void {
    this.gate.call(tel);
  }

  clickurl(banner: BannerItem): void {
    if (banner.url !== undefined && banner.url !== null && banner.url !== '') {
      this.open('AboutBanner', { url: banner.url });
    }
  }

  openNotice(notice: NoticeItem): void {
    this.open('Notice', { id: notice.id });
  }

  // --- Location pass -----------------------------------------------------------------------

  getLocation(): void {
    void this.baidugetLocation();
  }

  /** The location pass, which ends with `postfetch` (see `LocationPass`). */
  async baidugetLocation(): Promise<void> {
    this.postmenu();
    await this.pass.run();
  }

  /** A failed pass ends the pending load and offers the reload button. */
  private locationFailed(text: string = HOME_NETWORK_ERROR): void {
    if (!this.alive) return;
    this.toast(text);
    this.setState({
      refreshing: false,
      loadMore: false,
      getdata: true,
      loationhidden: false,
      locateFailed: text === LOCATE_FAILED,
    });
  }
}
