import { Screen, type ScreenContext } from '../app/screen';
import { Form } from '../core/form';

export const COUNTDOWN_START = 60;
export const CODE_CAPTION = '获取验证码';
export const CODE_AGAIN = '重新获取';
export const NETWORK_ERROR = '网络错误';

export function countdownCaption(seconds: number): string {
  return `${seconds}秒后获取`;
}

/**
 * The 60-second wait before another SMS code may be asked for. One instance per screen kind
 * lives at module level: the counter and the timer belong to the kind, not to one screen.
 */
export class CodeCountdown {
  private counter = COUNTDOWN_START;
  private timer: ReturnType<typeof setInterval> | null = null;

  get seconds(): number {
    return this.counter;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /**
   * Counts down once a second from where the kind's counter stands. A second start replaces
   * a running timer, so two timers never lower the one counter together.
   */
  start(tick: (seconds: number) => void, ended: () => void): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      this.counter -= 1;
      if (this.counter > 0) {
        tick(this.counter);
        return;
      }
      this.reset();
      ended();
    }, 1000);
  }

  /** Stops a running timer and sets the counter back to 60. */
  reset(): void {
    this.stopTimer();
    this.counter = COUNTDOWN_START;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** The fields every screen with a code control holds. */
export interface CodeState {
  username: string;
  code: string;
  password1: string;
  password2: string;
  type: number;
  /** The number the service last sent a code to. */
  telYN: string;
  /** The code control's caption. */
  text: string;
  /** The code control may send a request. */
  touch: boolean;
}

export type CodeInput = 'username' | 'code' | 'password1' | 'password2';

/** How a screen kind checks the number before asking for a code. */
export interface CodeRule {
  phone: RegExp;
  badNumber: string;
  /** Hide the keyboard before refusing a bad number. */
  dismissOnBadNumber?: boolean;
}

export function codeStart(): CodeState {
  return {
    username: '',
    code: '',
    password1: '',
    password2: '',
    type: 1,
    telYN: '',
    text: CODE_CAPTION,
    touch: true,
  };
}

/**
 * A screen that asks the service for an SMS code (registration, password reset and change).
 * After a refused or failed request `touch` stays false: the control is inert until the screen
 * is opened again.
 */
export abstract class CodeScreen<S extends CodeState> extends Screen<S> {
  constructor(
    ctx: ScreenContext,
    initial: S,
    private readonly countdown: CodeCountdown,
    private readonly rule: CodeRule,
  ) {
    super(ctx, initial);
  }

  input(field: CodeInput, value: string): void {
    this.setState({ [field]: value } as Partial<S>);
  }

  dismissKeyboard(): void {
    this.platform.keyboard.dismiss();
  }

  /** Asks for an SMS code to the typed number. */
  forcode(): void {
    const { username, touch } = this.state;
    if (!this.rule.phone.test(username)) {
      if (this.rule.dismissOnBadNumber) this.dismissKeyboard();
      this.toast(this.rule.badNumber);
      return;
    }
    if (!touch) return;
    this.setState({ touch: false } as Partial<S>);
    void this.gated('/Login/getCode', new Form().append('username', username), {
      reply: (reply) => {
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        // The number the code went to, even if the field was edited while the request was out.
        this.setState({ telYN: username } as Partial<S>);
        this.countdown.start(
          (seconds) => this.setState({ text: countdownCaption(seconds) } as Partial<S>),
          () => this.setState({ touch: true, text: CODE_AGAIN } as Partial<S>),
        );
      },
      failure: () => this.toast(NETWORK_ERROR),
    });
  }

  override closed(): void {
    this.state = { ...this.state, touch: true };
    this.countdown.reset();
  }
}
