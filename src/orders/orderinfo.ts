/*
 * Loads one worker's order by the two ids from the route and derives the status text and buttons
 * from the stored reply. An accepted completion answer opens the order tab instead of reloading,
 * so the data here keeps showing the earlier state. The ids live in the state and must be set
 * before the load, because the load, the answers and the rating form all read them there.
 */
import { Screen, type ScreenContext } from '../app/screen';
import { ContactGate } from '../app/controls/contactGate';
import { Form } from '../core/form';
import type { PersonSummary, RecruitmentDetail, WireId } from '../../contract/wire';
import {
  AGREE_FINISH,
  REFUSE_FINISH,
  RECRUITMENT_CANCELLED_TEXT,
  detailActions,
  signUpStateForm,
  statusRender,
  type SignUp,
} from './signUp';
import type { EvaluateParams, OrderinfoParams } from './orderView';
import { RowMoves } from './rowMoves';

export const LOADING = '加载中……';

export interface OrderinfoState {
  /**
   * Turns true together with the data; a refused or failed load leaves it false.
   */
  display: boolean;
  data: RecruitmentDetail | null;
  user: PersonSummary | null;
  /**
   * Null before the load and also when the reply carries no sign-up, so its readers must accept
   * both.
   */
  orderuser: SignUp | null;
  orderId: WireId | '';
  UserId: WireId | '';
  tel: string;
}

/** One worker's order with the employer, loaded once, with the completion answer and rating. */
export class Orderinfo extends Screen<OrderinfoState> {
  readonly gate: ContactGate;
  /** The detail is not loaded again: a change that went through keeps its buttons quiet. */
  private readonly moves = new RowMoves();

  constructor(ctx: ScreenContext) {
    super(ctx, {
      display: false,
      data: null,
      user: null,
      orderuser: null,
      orderId: '',
      UserId: '',
      tel: '',
    });
    this.gate = ContactGate.hostedBy(this, (p, f, h) => void this.gated(p, f, h));
  }

  override created(): void {
    const params = (this.params ?? {}) as Partial<OrderinfoParams>;
    // The order matters: `beforeUpdate` takes both ids from the state. A route opened without
    // parameters leaves them empty.
    this.setState({ orderId: params.orderId ?? '', UserId: params.UserId ?? '' });
    this.beforeUpdate();
  }

  override onBackPress(): boolean {
    return this.gate.onBackPress();
  }

  beforeUpdate(): void {
    const form = new Form()
      .append('order_id', this.state.orderId)
      .append('user_id', this.state.UserId);
    void this.gated('/Boss/orderinfo', form, {
      reply: (reply) => {
        // There is no message and no retry here: the screen simply stays in its loading state.
        if (reply.status !== 200) return;
        const data = reply.data as RecruitmentDetail | null | undefined;
        if (!data || typeof data !== 'object') return;
        // All parts of the reply are stored in one update, so `display` is never true without the
        // data it stands for.
        this.setState({
          display: true,
          data,
          user: data.user ?? null,
          orderuser: data.order_user ?? null,
        });
      },
    });
  }

  /** The status text and whether it is the orange-red "已取消招聘". */
  statusRender(): { text: string; cancelled: boolean } {
    const { orderuser, data } = this.state;
    // Before the load all three arguments are undefined. The recruitment's state is passed
    // separately because it can override the sign-up's text.
    const text = statusRender(orderuser?.state, orderuser?.isstate, data?.state);
    return { text, cancelled: text === RECRUITMENT_CANCELLED_TEXT };
  }

  orderState() {
    return detailActions(this.state.orderuser);
  }

  call(): void {
    const tel = this.state.user?.tel;
    // A worker without a number, or one not loaded yet, gives the gate an empty string.
    this.gate.call(tel === undefined || tel === null ? '' : String(tel));
  }

  changeStateCw(): void {
    this.answer(AGREE_FINISH);
  }

  changeStateNo(): void {
    this.answer(REFUSE_FINISH);
  }

  /** A transport failure here shows nothing. */
  private answer(state: number): void {
    // Read once, so that the hold is released for the same pair it was taken for.
    const { orderId, UserId } = this.state;
    if (!this.moves.begin(orderId, UserId)) return;
    // Stays false unless the reply has status 200, so a refusal or a transport failure frees the
    // buttons again.
    let wentThrough = false;
    void this.gated('/Boss/orderuserstate', signUpStateForm(orderId, state, UserId), {
      reply: (reply) => {
        wentThrough = reply.status === 200;
        // Opens a new order tab, which loads its own list and so shows the changed state.
        if (wentThrough) this.open('OrderView');
        else this.toastMessage(reply);
      },
      ended: () => this.moves.end(orderId, UserId, wentThrough),
    });
  }

  evaluate(): void {
    const { orderId, UserId, user } = this.state;
    // The route's `UserId` is passed on as `userId`, the key the rating form is opened with.
    // Without a loaded user the last three values are undefined.
    this.open('Evaluate', {
      orderId,
      userId: UserId,
      stateId: user?.state,
      img: user?.img,
      truename: user?.truename,
    } satisfies EvaluateParams);
  }
}
