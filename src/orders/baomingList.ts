/*
 * Loads the rows of one recruitment through PagedRows and posts the employer's answers through
 * RowMoves, with the requests of both going out over this.gated. created() must copy the route
 * parameters into state before the first load, because the forms read the recruitment id from
 * there. Each load starts with rows.begin() and hands its outcome to rows.take() or rows.failed().
 * An accepted answer does not edit its row in place but reloads from page 1, so what is shown
 * comes from the service.
 */
import { Screen, type HeaderSpec, type ScreenContext } from '../app/screen';
import { ContactGate } from '../app/controls/contactGate';
import { Form } from '../core/form';
import { PagedRows, type PagedRowsState } from './pagedRows';
import { RowMoves } from './rowMoves';
import type { ServiceReply, SignUpListOrder, WireId } from '../../contract/wire';
import { AGREE_SIGNUP, CANCEL_SIGNUP, REJECT_SIGNUP, signUpStateForm, type SignUp } from './signUp';

export const NETWORK_ERROR = '网络错误';
export const CANCEL_FAILED = '失败！';
export const LOADING = '加载中……';
export const NO_NAMES = '暂无名单';
export const LOADING_MORE = '加载更多...';
export const NO_MORE = '没有更多的数据...';

export type BaomingListParams = {
  MessId: WireId;
  MessTitle?: string;
};

/**
 * dataSourceOrder stays null until a good reply brings an object of counts, and MessId is an empty
 * string until created() has run.
 */
export interface BaomingListState extends PagedRowsState<SignUp> {
  display: boolean;
  dataSourceOrder: SignUpListOrder | null;
  MessId: WireId | '';
  MessTitle: string;
  tel: string;
}

/**
 * The sign-ups of one recruitment with its counts, page by page (the service pages them: later
 * pages are appended), and the employer's answer to each.
 */
export class BaomingList extends Screen<BaomingListState> {
  readonly rows = new PagedRows<BaomingListState, SignUp>(this);
  /**
   * Passes a getter and not a value, so firstPages is read when RowMoves needs it and not once at
   * construction.
   */
  private readonly moves = new RowMoves(() => this.rows.list.firstPages);
  readonly gate: ContactGate;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      display: false,
      refreshing: true,
      loadMore: false,
      dataSource: [],
      dataSourceOrder: null,
      page: 1,
      dataLength: 0,
      MessId: '',
      MessTitle: '',
      tel: '',
    });
    this.gate = ContactGate.hostedBy(this, (p, f, h) => void this.gated(p, f, h));
  }

  override created(): void {
    const params = (this.params ?? {}) as Partial<BaomingListParams>;
    this.setState({ MessId: params.MessId ?? '', MessTitle: String(params.MessTitle ?? '') });
    this._willlist();
  }

  override header(): HeaderSpec {
    return { right: { label: '发布', run: () => this.open('FaBu') } };
  }

  override onBackPress(): boolean {
    // The contact gate gets to answer the back press; its result is returned unchanged.
    return this.gate.onBackPress();
  }

  override closed(): void {
    this.send({ isfreh: 1, repeat: true });
  }

  _willlist(): void {
    const load = this.rows.begin();
    // begin() may decline to start a load, and then no request goes out.
    if (!load) return;
    const { page, current } = load;
    const form = new Form().append('order_id', this.state.MessId).append('page', page);
    void this.gated('/Boss/listuser', form, {
      reply: (reply) => {
        // A reply can arrive after a pull-down has started a newer load; it must then touch
        // neither rows nor counts.
        if (!current()) return;
        if (reply.status !== 200) {
          // Tells the pager this page did not arrive, so that the next end of the list asks for it
          // again.
          this.rows.failed(page);
          this.toastMessage(reply);
          return;
        }
        // Stops before take() and setState(), so a body without rows never reaches the list.
        if (!Array.isArray(reply.data)) throw new TypeError('the sign-up reply has no rows');
        this.rows.take(page, reply.data as SignUp[]);
        const order = reply.order;
        this.setState({
          display: true,
          dataSourceOrder: order && typeof order === 'object' ? (order as SignUpListOrder) : null,
        });
      },
      failure: () => {
        if (!current()) return;
        this.rows.failed(page);
        this.toast(NETWORK_ERROR);
      },
    });
  }

  _onRefresh(): void {
    // The reload mark has to come first, since _willlist() takes its page number from the pager.
    this.rows.reload();
    this._willlist();
  }

  _onEndReached(): void {
    if (this.rows.more()) this._willlist();
  }

  cww(userId: WireId): void {
    this.change(userId, AGREE_SIGNUP, (reply) => this.toastMessage(reply));
  }

  Nocw(userId: WireId): void {
    this.change(userId, REJECT_SIGNUP, (reply) => this.toastMessage(reply));
  }

  quxiao(userId: WireId): void {
    this.change(userId, CANCEL_SIGNUP, () => this.toast(CANCEL_FAILED));
  }

  private change(userId: WireId, state: number, refused: (reply: ServiceReply) => void): void {
    const orderId = this.state.MessId;
    // Ignores a second answer for a worker whose first one is still open, whichever button it came
    // from.
    if (!this.moves.begin(orderId, userId)) return;
    // Turns true just on status 200, so a refusal or a transport failure is reported to
    // moves.end() as false.
    let wentThrough = false;
    void this.gated('/Boss/orderuserstate', signUpStateForm(orderId, state, userId), {
      reply: (reply) => {
        wentThrough = reply.status === 200;
        if (wentThrough) this._onRefresh();
        else refused(reply);
      },
      failure: () => this.toast(NETWORK_ERROR),
      ended: () => this.moves.end(orderId, userId, wentThrough),
    });
  }

  call(tel: unknown): void {
    // Null and undefined become an empty string here, so the gate is handed a string in every
    // case.
    this.gate.call(tel === undefined || tel === null ? '' : String(tel));
  }

  UserInfo(userId: WireId): void {
    this.open('UserInfo', { UserId: userId });
  }
}
