/*
 * Shows a paged list of sign-ups under one of three filters and lets the employer answer a
 * completion, rate, call or open a worker. Sub-tab changes and refreshes first reset the paging
 * and then go through one loader, which reads the user id, sends the request and hands the rows to
 * the pager. After each wait the loader checks that its load is still the current one, so a late
 * reply cannot overwrite a newer list. Answers to a completion are held per row, and an accepted
 * one reloads the list.
 */
import { Screen, type ScreenContext } from '../app/screen';
import { ContactGate } from '../app/controls/contactGate';
import { Form } from '../core/form';
import { readUserId } from '../core/loginRecord';
import type { WireId } from '../../contract/wire';
import { PagedRows, type PagedRowsState } from './pagedRows';
import { RowMoves } from './rowMoves';
import {
  AGREE_FINISH,
  REFUSE_FINISH,
  signUpStateForm,
  statusRender,
  orderActions,
  type SignUp,
} from './signUp';

/**
 * Shown when the login record gives no id and when a list or answer request fails in transport. A
 * refused answer shows the service's message instead.
 */
export const REQUEST_ERROR = '请求错误';
export const RELOAD = '点击重新加载';
export const LOADING_MORE = '加载更多...';
export const NO_ORDERS = '暂无订单';

/** The filter codes the sub-tabs send; "全部" sends none. */
export type OrderFilter = 3 | 4 | '';

/**
 * 99 exists only on this side: `ChangeState` turns it into the empty filter, and no request
 * carries it.
 */
export const SUB_TABS: readonly { label: string; code: 3 | 4 | 99 }[] = Object.freeze([
  { label: '进行中', code: 3 },
  { label: '待评价', code: 4 },
  { label: '全部', code: 99 },
]);

export interface OrderViewState extends PagedRowsState<SignUp> {
  /**
   * The filter in force. Refreshes and later pages read it, so it has to match the rows on screen.
   */
  state: OrderFilter;
  /**
   * False until the first accepted list reply; later loads do not set it back.
   */
  display: boolean;
  tel: string;
  /**
   * Set when a list request fails in transport and cleared by a refresh.
   */
  getdata: boolean;
}

/** What the rating form is opened with. */
export type EvaluateParams = {
  orderId: WireId;
  userId: WireId;
  /**
   * The worker's own state from the user record, not the state of the sign-up.
   */
  stateId: unknown;
  img: unknown;
  truename: unknown;
};

/** What the order detail is opened with. */
export type OrderinfoParams = {
  orderId: WireId;
  /**
   * The capital U matters: the detail screen reads exactly this key, while the rating form's key
   * is `userId`.
   */
  UserId: WireId;
};

/**
 * A row without a user still yields both ids; the other three values are then undefined.
 */
export function evaluateParams(row: SignUp): EvaluateParams {
  return {
    orderId: row.order_id,
    userId: row.user_id,
    stateId: row.user?.state,
    img: row.user?.img,
    truename: row.user?.truename,
  };
}

/** The order tab: the employer's sign-ups by filter, with completion answers and ratings. */
export class OrderView extends Screen<OrderViewState> {
  readonly rows = new PagedRows<OrderViewState, SignUp>(this);
  readonly gate: ContactGate;
  /**
   * The function reads the pager's value at the time of asking, so a move that went through can
   * stay held until a newer first page has arrived.
   */
  private readonly moves = new RowMoves(() => this.rows.list.firstPages);

  constructor(ctx: ScreenContext) {
    // The initial filter 3 must match the one `created` loads, because page 2 takes its filter
    // from the state.
    super(ctx, {
      refreshing: true,
      loadMore: false,
      page: 1,
      state: 3,
      dataLength: 0,
      dataSource: [],
      display: false,
      tel: '',
      getdata: false,
    });
    // The gate's requests go through this screen's own `gated`, the same way as its list and
    // answer requests.
    this.gate = ContactGate.hostedBy(this, (p, f, h) => void this.gated(p, f, h));
  }

  override created(): void {
    void this.getOrderlist(3);
  }

  override onBackPress(): boolean {
    return this.gate.onBackPress();
  }

  async getOrderlist(filter: OrderFilter): Promise<void> {
    const load = this.rows.begin();
    if (!load) return;
    const { page, current } = load;
    const userId = await this.whileAlive(readUserId(this.platform.store));
    // The id is read asynchronously, so another sub-tab may have been chosen meanwhile. Stopping
    // here avoids a request whose reply would be dropped.
    if (!current()) return;
    if (userId === null) {
      this.toast(REQUEST_ERROR);
      return;
    }
    const form = new Form().append('user_id', userId);
    // "全部" is expressed by leaving the field out; an empty value would still be a sent field.
    if (filter !== '') form.append('state', filter);
    form.append('page', page);
    void this.gated('/Boss/order', form, {
      reply: (reply) => {
        // A refusal changes nothing: rows, footer and `display` stay as they were, and no toast
        // appears.
        if (!current() || reply.status !== 200) return;
        // The cast below checks nothing at run time, so a reply with status 200 but no array stops
        // here, before the pager or `display` is touched.
        if (!Array.isArray(reply.data)) throw new TypeError('the order reply has no rows');
        this.rows.take(page, reply.data as SignUp[]);
        this.setState({ display: true });
      },
      failure: () => {
        if (!current()) return;
        this.rows.failed(page);
        this.setState({ getdata: true });
        this.toast(REQUEST_ERROR);
      },
    });
  }

  /** A sub-tab: 3 "进行中", 4 "待评价", 99 "全部" (no filter). */
  ChangeState(code: 3 | 4 | 99): void {
    const filter: OrderFilter = code === 99 ? '' : code;
    this.setState({ state: filter });
    // The reset has to come before the load: it returns the paging to page 1 and makes any load
    // still travelling outdated.
    this.rows.reload();
    void this.getOrderlist(filter);
  }

  /** Pull-down and "点击重新加载". */
  _onRefresh(): void {
    this.setState({ getdata: false });
    this.rows.reload();
    void this.getOrderlist(this.state.state);
  }

  /** The end of the list: the next page, after a non-empty one and with no reload pending. */
  _onEndReached(): void {
    // The same filter as for the earlier pages, so the new rows continue the same list.
    if (this.rows.more()) void this.getOrderlist(this.state.state);
  }

  statusRender(state: unknown, isstate: unknown, recruitmentState: unknown): string {
    // This calls the imported function, not the method of the same name, so it does not recurse.
    return statusRender(state, isstate, recruitmentState);
  }

  orderState(row: SignUp) {
    return orderActions(row);
  }

  call(tel: unknown): void {
    // A missing number becomes an empty string, and a numeric one becomes text.
    this.gate.call(tel === undefined || tel === null ? '' : String(tel));
  }

  changeStateCw(orderId: WireId, userId: WireId): void {
    this.answer(orderId, userId, AGREE_FINISH);
  }

  changeStateNo(orderId: WireId, userId: WireId): void {
    this.answer(orderId, userId, REFUSE_FINISH);
  }

  private answer(orderId: WireId, userId: WireId, state: number): void {
    // A row whose earlier answer is still held sends nothing, whichever button is pressed.
    if (!this.moves.begin(orderId, userId)) return;
    // Set by the reply and read when the request ends. After a refusal or a transport failure it
    // is false, so the row can be answered again at once.
    let wentThrough = false;
    void this.gated('/Boss/orderuserstate', signUpStateForm(orderId, state, userId), {
      reply: (reply) => {
        wentThrough = reply.status === 200;
        if (wentThrough) this._onRefresh();
        else this.toastMessage(reply);
      },
      failure: () => this.toast(REQUEST_ERROR),
      ended: () => this.moves.end(orderId, userId, wentThrough),
    });
  }

  evaluate(row: SignUp): void {
    this.open('Evaluate', evaluateParams(row) satisfies EvaluateParams);
  }

  onPressOrderInfo(row: SignUp): void {
    this.open('Orderinfo', {
      orderId: row.order_id,
      UserId: row.user_id,
    } satisfies OrderinfoParams);
  }

  UserInfo(row: SignUp): void {
    this.open('UserInfo', { UserId: row.user_id });
  }
}
