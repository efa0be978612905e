import { Screen, type HeaderSpec, type ScreenContext } from '../app/screen';
import { DropdownSelector } from '../app/controls/dropdownSelector';
import { Form } from '../core/form';
import { readUserId } from '../core/loginRecord';

export const FEEDBACK_KINDS = ['问题反馈', '产品建议', '投诉举报'] as const;

export const INCOMPLETE = '请填写完整的信息！';
export const CHOOSE_KIND = '请选择问题类型……';
export const BAD_CONTACT = '请输入11位联系号码！';
export const FEEDBACK_NETWORK_ERROR = '网络错误';
export const SUBMIT = '提交';

/** "1" followed by ten digits. */
const CONTACT_NUMBER = /^1\d{10}$/;

export interface ProblemSendState {
  /** The chosen kind, as the option's text. */
  valueLX: string;
  title: string;
  content: string;
  /** Undefined until the user types into the field. */
  tel: string | undefined;
  /** Seconds left before the screen closes after a success. */
  count: number;
}

export type FeedbackInput = 'title' | 'content' | 'tel';

/** The first check the feedback fails, in their fixed order, or null when it may be sent. */
export function feedbackRefusal(
  s: Pick<ProblemSendState, 'valueLX' | 'title' | 'content' | 'tel'>,
): string | null {
  if (s.title === '' || s.content === '') return INCOMPLETE;
  if (s.valueLX === '') return CHOOSE_KIND;
  if (s.tel === undefined || !CONTACT_NUMBER.test(s.tel)) return BAD_CONTACT;
  return null;
}

/** The feedback form; a second after the service accepted it the screen closes itself. */
export class ProblemSend extends Screen<ProblemSendState> {
  /** "问题类型": the kind's text goes into `valueLX`. */
  readonly kind = new DropdownSelector(this, {
    defaultValue: CHOOSE_KIND,
    options: FEEDBACK_KINDS,
    onSelect: (_index, text) => this.setState({ valueLX: text }),
  });

  constructor(ctx: ScreenContext) {
    super(ctx, { valueLX: '', title: '', content: '', tel: undefined, count: 1 });
  }

  override created(): void {
    this.setParams({ SendData: () => this.SendData() });
  }

  override header(): HeaderSpec {
    return { right: { label: SUBMIT, run: () => this.SendData() } };
  }

  override closed(): void {
    this.send({ repeat: true });
  }

  input(field: FeedbackInput, value: string): void {
    this.setState({ [field]: value } as Partial<ProblemSendState>);
  }

  /** An open kind list takes the back key first. */
  override onBackPress(): boolean {
    return this.kind.onBackPress();
  }

  /** Touching outside the fields. */
  dismissKeyboard(): void {
    this.platform.keyboard.dismiss();
  }

  /** "提交": every press sends again. */
  SendData(): void {
    void this.whileAlive(readUserId(this.platform.store)).then((userId) => {
      if (userId === null) return;
      const s = this.state;
      const form = new Form()
        .append('user_id', userId)
        .append('type', s.valueLX)
        .append('title', s.title)
        .append('content', s.content)
        .append('tel', s.tel);
      const refusal = feedbackRefusal(s);
      if (refusal !== null) {
        this.toast(refusal);
        return;
      }
      return this.gated('/User/feedback', form, {
        reply: (reply) => {
          this.toastMessage(reply);
          if (reply.status === 200) this.tick();
        },
        failure: () => this.toast(FEEDBACK_NETWORK_ERROR),
      });
    });
  }

  /** One second of the closing countdown; at 0 the screen goes back. */
  private tick(): void {
    this.later(1000, () => {
      const count = this.state.count - 1;
      this.setState({ count });
      if (count <= 0) this.closeSelf();
      else this.tick();
    });
  }
}
