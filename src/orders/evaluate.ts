/*
 * Holds the rating form's state, sends the rating and then leaves for the order detail. created()
 * fills the ids from the route parameters, the inputs write to state, and cw() builds the request
 * from that state plus the user id in the login record. An accepted reply starts leaveSoon(),
 * which runs at most once per form. SCORE_ROWS ties each score's state field to its name in the
 * request.
 */
import { Screen, type HeaderSpec, type ScreenContext } from '../app/screen';
import { Form } from '../core/form';
import { readUserId } from '../core/loginRecord';
import type { WireId } from '../../contract/wire';
import type { EvaluateParams, OrderinfoParams } from './orderView';

export const EMPTY_COMMENT = '请填写评论内容！';
export const NETWORK_ERROR = '网络错误';
export const COMMENT_PLACEHOLDER = '请填写评论';

export type ScoreField = 'valueTD' | 'valueJN' | 'valueXL';

/** The three score rows, in the order shown, each with the form field it fills. */
export const SCORE_ROWS: readonly { label: string; field: ScoreField; wire: string }[] =
  Object.freeze([
    { label: '工作态度：', field: 'valueTD', wire: 'scoretd' },
    { label: '工作技能：', field: 'valueJN', wire: 'scorejn' },
    { label: '工作效率：', field: 'valueXL', wire: 'scorexl' },
  ]);

/**
 * The scores start at 100, so a rating sent with untouched sliders gives full marks. count is the
 * number of seconds left before the form leaves, and orderId and userId are empty strings until
 * created() runs.
 */
export interface EvaluateState {
  content: string;
  valueTD: number;
  valueJN: number;
  valueXL: number;
  count: number;
  orderId: WireId | '';
  userId: WireId | '';
  stateId: unknown;
  img: unknown;
  truename: unknown;
}

/** A score as the slider gives it: a whole multiple of 5 from 0 to 100. */
export function sliderScore(value: number): number {
  // NaN and the infinities would pass through or distort the arithmetic below, so they fall back
  // to the starting score.
  if (!Number.isFinite(value)) return 100;
  // Rounds to a step first and limits afterwards: 83 gives 16.6, then 17, then 85; -4 gives -1,
  // then -5, which is raised to 0.
  return Math.min(100, Math.max(0, Math.round(value / 5) * 5));
}

/** The rating form; an accepted rating gives way to the order detail one second later. */
export class Evaluate extends Screen<EvaluateState> {
  /**
   * Kept outside the state because nothing drawn depends on it. It is never set back, so one form
   * leaves once.
   */
  private leaving = false;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      content: '',
      valueTD: 100,
      valueJN: 100,
      valueXL: 100,
      count: 1,
      orderId: '',
      userId: '',
      stateId: undefined,
      img: undefined,
      truename: undefined,
    });
  }

  override created(): void {
    const p = (this.params ?? {}) as Partial<EvaluateParams>;
    this.setState({
      orderId: p.orderId ?? '',
      userId: p.userId ?? '',
      stateId: p.stateId,
      img: p.img,
      truename: p.truename,
    });
  }

  override header(): HeaderSpec {
    return {
      right: {
        label: '发布',
        run: () => {
          this.platform.keyboard.dismiss();
          void this.cw();
        },
      },
    };
  }

  onChangeText(content: string): void {
    this.setState({ content });
  }

  setScore(field: ScoreField, value: number): void {
    // The cast is needed because TypeScript widens a computed key to a plain string index.
    this.setState({ [field]: sliderScore(value) } as Pick<EvaluateState, ScoreField>);
  }

  dismissKeyboard(): void {
    this.platform.keyboard.dismiss();
  }

  async cw(): Promise<void> {
    // The record is read at each send. A null ends the send silently, before the comment is even
    // checked.
    const userId = await this.whileAlive(readUserId(this.platform.store));
    if (userId === null) return;
    // Taken after the await, so text typed while the record was being read is included.
    const s = this.state;
    if (s.content === '') {
      this.toast(EMPTY_COMMENT);
      return;
    }
    const form = new Form()
      .append('user_id', userId)
      .append('order_id', s.orderId)
      .append('content', s.content)
      .append('coveruser_id', s.userId);
    // The order of SCORE_ROWS is also the order of the score fields in the request.
    for (const row of SCORE_ROWS) form.append(row.wire, s[row.field]);
    void this.gated('/Boss/score', form, {
      reply: (reply) => {
        this.toastMessage(reply);
        if (reply.status === 200) this.leaveSoon();
      },
      failure: () => this.toast(NETWORK_ERROR),
    });
  }

  /** Counts `count` down a second at a time, then replaces this form by the order detail. */
  private leaveSoon(): void {
    // Two sends can both be accepted; a second countdown would lower count twice and replace the
    // screen again.
    if (this.leaving) return;
    this.leaving = true;
    const tick = () => {
      const count = this.state.count - 1;
      this.setState({ count });
      // count starts at 1, so the first tick brings it to 0 and leaves after one second. A start
      // of 3 would pass through 2 and 1 and leave after three.
      if (count > 0) {
        this.later(1000, tick);
        return;
      }
      this.replace('Orderinfo', {
        orderId: this.state.orderId,
        UserId: this.state.userId,
      } satisfies OrderinfoParams);
    };
    this.later(1000, tick);
  }
}
