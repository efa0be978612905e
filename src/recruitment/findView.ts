import { Screen, type HeaderSpec, type ScreenContext } from '../app/screen';
import type { RefreshPayload } from '../app/broadcast';
import { LoadingDialog } from '../app/controls/loadingDialog';
import { PagedList } from '../app/pagedList';
import { readUserId } from '../core/loginRecord';
import { Form } from '../core/form';
import type { AccountRecord, WireId } from '../../contract/wire';
import type { Recruitment } from '../core/recruitment';
import { CANCEL_STATE, CLOSE_STATE, changeOrderState, type ScreenPost } from './orderState';

export const LIST_NETWORK_ERROR = '请求错误,请检查网络！';
export const GATE_NETWORK_ERROR = '请求错误1,请检查网络！';
export const CANCEL_NETWORK_ERROR = '请求错误3,请检查网络！';
export const CLOSE_NETWORK_ERROR = '请求错误4,请检查网络！';
export const NOT_VERIFIED = '用户未认证,不能发布招聘！';
export const WAITING_REVIEW = '用户待审核,不能发布招聘！';
export const REVIEW_FAILED = '审核未通过,不能发布招聘！';
export const RELOAD = '点击重新加载';
export const LOADING_MORE = '加载更多...';
export const EMPTY_LIST = '暂无招人信息';

const GATE_REFUSALS: Record<number, string> = {
  1: NOT_VERIFIED,
  2: WAITING_REVIEW,
  4: REVIEW_FAILED,
};

export interface FindViewState {
  dataSource: Recruitment[];
  page: number;
  /** Rows of the last page received; none before the first, 0 stops paging. */
  dataLength: number | undefined;
  refreshing: boolean;
  loadMore: boolean;
  display: boolean;
  getdata: boolean;
  UserId: WireId | '';
}

/** What the publish form is given. */
export interface FaBuParams {
  refresh?: () => void;
}

/** What the detail is given. */
export interface FindViewinfoParams {
  orderId: WireId;
  UserId: WireId | '';
  distancecw: unknown;
}

/** The recruitment tab: the employer's own recruitments, page by page, and publishing. */
export class FindView extends Screen<FindViewState> {
  readonly Loading = new LoadingDialog(this);
  readonly list: PagedList<FindViewState, Recruitment>;
  /** The double-press latch of "添加" and "查看报名"; a closing screen's broadcast re-arms it. */
  repeat = true;
  /** Gated posts through this screen's scope. */
  private readonly postGated: ScreenPost = (path, form, handlers) =>
    void this.gated(path, form, handlers);

  constructor(ctx: ScreenContext) {
    super(ctx, {
      dataSource: [],
      page: 1,
      dataLength: undefined,
      refreshing: true,
      loadMore: false,
      display: false,
      getdata: false,
      UserId: '',
    });
    this.list = new PagedList(this, {
      rows: 'dataSource',
      page: 'page',
      refreshing: 'refreshing',
      loadMore: 'loadMore',
      loaded: 'display',
      // A page-1 load replaces whatever further page is on its way.
      reloadSupersedes: true,
    });
  }

  override created(): void {
    this.listen((payload) => this.onBroadcast(payload));
    void this._willlist();
  }

  override header(): HeaderSpec {
    return { title: '招人', right: { label: '添加', run: () => void this.AddFabu() } };
  }

  override onBackPress(): boolean {
    return this.Loading.onBackPress();
  }

  /** Asks for page `page`; a reply for page 1 replaces the rows, a later page is appended. */
  async _willlist(): Promise<void> {
    const request = this.list.request();
    if (request === null) return;
    const { page, current } = request;
    const userId = await this.whileAlive(readUserId(this.platform.store));
    if (userId === null || !current()) return;
    this.setState({ UserId: userId });
    const form = new Form().append('user_id', userId).append('page', page);
    void this.direct('/Boss/recruit', form, {
      reply: (reply) => {
        // A reload sent since this request supersedes it.
        if (!current()) return;
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        if (!Array.isArray(reply.data)) throw new TypeError('the list reply has no rows');
        const rows = reply.data as Recruitment[];
        this.list.received(page, rows);
        this.list.ended();
        this.setState({ dataLength: rows.length });
      },
      failure: () => {
        if (!current()) return;
        // The load has ended: the reload box replaces the list.
        this.list.ended();
        this.setState({ getdata: true });
        this.toast(LIST_NETWORK_ERROR);
      },
    });
  }

  /** Pull-down, "点击重新加载", broadcasts, a done cancel or close, and `refresh` of `FaBu`. */
  _onRefresh(): void {
    if (!this.alive) return;
    this.setState({ getdata: false });
    this.list.refresh();
    void this._willlist();
  }

  /** The list's end is near: the next page, unless the last page was empty or a load is pending. */
  _onEndReached(): void {
    const s = this.state;
    if (s.dataLength === 0 || s.getdata) return;
    if (this.list.next()) void this._willlist();
  }

  private onBroadcast(payload: RefreshPayload): void {
    this._onRefresh();
    this.repeat = payload.repeat === true;
  }

  /** The publish gate: only a verified account reaches the publish form. */
  async AddFabu(): Promise<void> {
    const userId = await this.whileAlive(readUserId(this.platform.store));
    if (userId === null) return;
    void this.direct('/User/index', new Form().append('user_id', userId), {
      reply: (reply) => {
        if (reply.status !== 200) return;
        const data = reply.data as Partial<AccountRecord> | null | undefined;
        // Only a reply without data is a failure; data of another shape has no state to act on.
        if (data === undefined || data === null)
          throw new TypeError('the account reply has no data');
        const state = Number((data as { state?: unknown }).state);
        if (state === 3) {
          if (!this.repeat) return;
          this.repeat = false;
          this.open('FaBu', { refresh: () => this._onRefresh() } satisfies FaBuParams);
          return;
        }
        const refusal = GATE_REFUSALS[state];
        if (refusal) this.toast(refusal);
      },
      failure: () => this.toast(GATE_NETWORK_ERROR),
    });
  }

  /** "取消招聘": under the loading dialog, which only a done cancel (or the back key) lowers. */
  Del(row: Recruitment): Promise<void> {
    this.Loading.setModal();
    return changeOrderState(
      this,
      this.postGated,
      { state: CANCEL_STATE, orderId: row.id },
      () => {
        this._onRefresh();
        this.Loading._onClose();
      },
      () => this.toast(CANCEL_NETWORK_ERROR),
    );
  }

  /** "结束招聘": no dialog. */
  finsh(row: Recruitment): Promise<void> {
    return changeOrderState(
      this,
      this.postGated,
      { state: CLOSE_STATE, orderId: row.id },
      () => this._onRefresh(),
      () => this.toast(CLOSE_NETWORK_ERROR),
    );
  }

  /** "查看报名": the sign-up list, once until a broadcast re-arms the latch. */
  LookList(row: Recruitment): void {
    if (!this.repeat || !this.alive) return;
    this.repeat = false;
    this.open('BaomingList', { MessId: row.id, MessTitle: row.title });
  }

  /** A touch on a row outside its buttons: the detail (not latched). */
  openDetail(row: Recruitment): void {
    this.open('FindViewinfo', {
      orderId: row.id,
      UserId: this.state.UserId,
      distancecw: row.distance,
    } satisfies FindViewinfoParams);
  }
}
