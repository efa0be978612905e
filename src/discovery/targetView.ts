import { Screen, type ScreenContext } from '../app/screen';
import type { RefreshPayload } from '../app/broadcast';
import type { ReopenableTab } from '../app/mainTabs';
import { PagedList } from '../app/pagedList';
import { deriveLoginState, readUserId } from '../core/loginRecord';
import { describe } from '../core/client';
import { Form } from '../core/form';
import type { ServiceReply } from '../core/reply';
import { readChosenCity } from '../core/chosenCity';
import {
  GeocoderError,
  forwardUrl,
  geocode,
  replyLocation,
  reverseResult,
  reverseUrl,
  type GeocoderResult,
} from '../core/geocoder';
import type { Position } from '../platform/location';
import { ContactGate } from './contactGate';
import {
  DropdownMenu,
  buildMenuOptions,
  initialMenus,
  withOptions,
  type MenuEntry,
  type MenuOptionsData,
} from './dropdownMenu';
import type { WorkerCard } from './workerCard';

export const FIRST_RUN_KEY = 'isFrist';
export const HOME_NETWORK_ERROR = '请求错误，请检查网络！';
export const LOCATE_FAILED = '定位失败,请设置该App定位权限';
export const LOCATING = '定位中……';
export const RELOAD = '点击重新加载';
export const LOADING_MORE = '加载更多...';
export const KEYWORD_PLACEHOLDER = '请输入关键字';

/** A banner: `img` is a complete address, `url` a page (may be empty). */
export interface BannerItem {
  img: string;
  url?: string;
  [more: string]: unknown;
}

export interface NoticeItem {
  id: number | string;
  title: string;
  [more: string]: unknown;
}

export interface TargetViewState {
  dataSource: WorkerCard[];
  page: number;
  datalen: number;
  refreshing: boolean;
  loadMore: boolean;
  displaycw: boolean;
  loationhidden: boolean;
  getdata: boolean;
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
    const storage = this.app.storage.quiet;
    storage.getStorgeAsync(FIRST_RUN_KEY).then(
      (value) => {
        if (!this.alive) return;
        if (value === undefined || value === '') {
          this.open('guideView');
          void storage.setStorgeAsync(FIRST_RUN_KEY, 'true').catch(() => {});
        }
        this.platform.launchPicture.hide();
      },
      (error: unknown) => {
        this.platform.log.write(`系统异常${typeof error === 'string' ? error : describe(error)}`);
        // Keep the app usable: the launch picture would otherwise cover it for good.
        this.platform.launchPicture.hide();
      },
    );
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
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        const options = buildMenuOptions(reply.data as MenuOptionsData);
        this.dropdown.setMenus(withOptions(this.dropdown.state.menus, options));
      },
      failure: () => this.toast(HOME_NETWORK_ERROR),
    });
  }

  /** The bar's handler: sets the filter the entry names and reloads page 1 (no location pass). */
  onSelectMenu(_menu: number, _entry: number, item: MenuEntry): void {
    const value = item.value ?? '';
    if (item.type === 'typework') this.setState({ work: value });
    else if (item.type === 'minmoney') this.setState({ minmoney: value });
    else if (item.type === 'raidus') this.setState({ raidus: value });
    if (!this.alive) return;
    this.list.refresh();
    this.postfetch();
  }

  // --- The list ----------------------------------------------------------------------------

  /** Re-reads banners, then asks for page `page` when exactly one kind of load is pending. */
  postfetch(): void {
    this.getbanner();
    // The page this reply is for: the state may have moved on while it travelled.
    const page = this.list.pageToSend();
    if (page === null) return;
    const s = this.state;
    const form = new Form();
    if (s.keywords !== '') form.append('keywords', s.keywords);
    form
      .append('work', s.work)
      .append('minmoney', s.minmoney)
      .append('raidus', s.raidus)
      .append('longitude', s.longitude)
      .append('latitude', s.latitude)
      .append('page', page);
    // The search screen measures from the same point, so its distances agree with this list.
    this.app.shared.searchPoint = { longitude: s.longitude, latitude: s.latitude };
    void this.gated('/Boss/index', form, {
      reply: (reply) => {
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        if (!Array.isArray(reply.data)) throw new TypeError('list reply has no rows');
        this.list.received(page, reply.data as WorkerCard[]);
      },
      failure: () => {
        this.setState({ getdata: true, loationhidden: false });
        this.toast(HOME_NETWORK_ERROR);
      },
      // Every outcome, an HTTP error or an unreadable body included, ends the pending load.
      ended: () => this.list.ended(),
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

  /**
   * Locates the phone, then searches around the chosen city (geocoded) or, without one,
   * around the position as the reverse geocoder gives it; ends with `postfetch`.
   */
  async baidugetLocation(): Promise<void> {
    this.postmenu();
    let position: Position;
    try {
      position = await this.whileAlive(this.platform.location.current());
    } catch (error) {
      this.platform.log.write(`location: ${describe(error)}`);
      this.locationFailed();
      return;
    }
    if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) {
      // A position without coordinates: the phone gave no usable fix.
      this.locationFailed(LOCATE_FAILED);
      return;
    }
    const city = await this.whileAlive(readChosenCity(this.platform.store));
    const { reverseBase, forwardBase, primary } = this.settings.geocoder;
    const reverse = reverseUrl(reverseBase, position, primary);
    if (city) {
      this.setParams({ citynamecw: city.cityname } satisfies HomeHeaderParams);
      void this.getcityLocation(forwardUrl(forwardBase, city.cityname, primary), city.cityname);
      void this.getAddress(reverse).then((result) => {
        const usable = reverseResult(result ?? undefined);
        if (usable) this.app.shared.locatedCity = usable.addressComponent.city;
      });
      return;
    }
    const result = await this.getAddress(reverse);
    if (result === null) return;
    const usable = reverseResult(result);
    if (!usable) {
      this.locationFailed();
      return;
    }
    const { province, city: name, district } = usable.addressComponent;
    const { lng, lat } = usable.location;
    this.app.shared.locatedCity = name;
    this.setParams({ citynamecw: name } satisfies HomeHeaderParams);
    this.setState({ longitude: lng, latitude: lat, loationhidden: true });
    this.postfetch();
    void this.reportLocation(province, name, district, lng, lat);
  }

  /** Geocodes the chosen city; its centre becomes the search point. */
  async getcityLocation(address: string, cityname: string): Promise<void> {
    let lng: number;
    let lat: number;
    try {
      const reply = await this.whileAlive(geocode(this.platform.http, address));
      ({ lng, lat } = replyLocation(reply));
    } catch (error) {
      this.platform.log.write(`geocoder: ${describe(error)}`);
      this.locationFailed();
      return;
    }
    this.setState({ longitude: lng, latitude: lat, loationhidden: true });
    this.postfetch();
    void this.reportLocation('', cityname, '', lng, lat);
  }

  /**
   * The reverse reply's `result` (empty when the reply was unreadable); null after a transport
   * failure, which has been shown already.
   */
  async getAddress(address: string): Promise<GeocoderResult | null> {
    try {
      const reply = await this.whileAlive(geocode(this.platform.http, address));
      return reply.result && typeof reply.result === 'object' ? reply.result : {};
    } catch (error) {
      this.platform.log.write(`geocoder: ${describe(error)}`);
      if (error instanceof GeocoderError && error.kind === 'unreadable') return {};
      this.locationFailed();
      return null;
    }
  }

  private async reportLocation(
    province: string,
    city: string,
    district: string,
    lng: number,
    lat: number,
  ): Promise<void> {
    const userId = await this.whileAlive(readUserId(this.platform.store));
    if (userId !== null) this.fetchlocation(userId, province, city, district, lng, lat);
  }

  /** Tells the service where the user is; the city is not part of the form. */
  fetchlocation(
    userId: string | number,
    province: string,
    _city: string,
    district: string,
    longitude: number,
    latitude: number,
  ): void {
    const form = new Form()
      .append('user_id', userId)
      .append('sheng', province)
      .append('area', district)
      .append('longitude', longitude)
      .append('latitude', latitude);
    void this.gated('/Login/location', form, {
      reply: () => {},
      failure: () => this.toast(HOME_NETWORK_ERROR),
    });
  }

  /** A failed pass ends the pending load and offers the reload button. */
  private locationFailed(text: string = HOME_NETWORK_ERROR): void {
    if (!this.alive) return;
    this.toast(text);
    this.setState({ refreshing: false, loadMore: false, getdata: true, loationhidden: false });
  }

  private toastMessage(reply: ServiceReply): void {
    if (typeof reply.message === 'string' && reply.message !== '') this.toast(reply.message);
  }
}
