import type { ScreenContext } from '../app/screen';
import { Form } from '../core/form';
import {
  charCount,
  firstRefusal,
  MIN_PASSWORD_LENGTH,
  onlyDigits,
  PHONE_NUMBER,
  toggled,
} from './checks';
import { CodeCountdown, CodeScreen, codeStart, NETWORK_ERROR, type CodeState } from './codeRequest';
import { BAD_PHONE } from './login';

export type AgreementTick = 'normal' | 'pressin';

export interface SecondState extends CodeState {
  /** Sent with the registration; no control changes it. */
  position: string;
  /** "normal": the agreement is not ticked; "pressin": ticked. */
  pressStatus: AgreementTick;
  /** Double-press guard of the two ways to the log-in screen. */
  repeat: boolean;
}

// Shared by every registration screen.
const countdown = new CodeCountdown();

/** Registration with an SMS code. */
export class Second extends CodeScreen<SecondState> {
  constructor(ctx: ScreenContext) {
    super(
      ctx,
      { ...codeStart(), position: '123', pressStatus: 'normal', repeat: true },
      countdown,
      { phone: PHONE_NUMBER, badNumber: BAD_PHONE },
    );
  }

  /** The agreement tick box. */
  onPressIn(): void {
    this.setState({ pressStatus: this.state.pressStatus === 'normal' ? 'pressin' : 'normal' });
  }

  /** The agreement link. */
  agreement(): void {
    this.open('Five');
  }

  /** "已有账号登录", and the way on after a registration. */
  cw(): void {
    toggled(this, () => this.open('Login'));
  }

  /** The close cross. */
  _skip(): void {
    this.back();
  }

  /** Checks the entries one rule at a time and registers. */
  registerMeonth(): void {
    this.dismissKeyboard();
    const s = this.state;
    const refusal = firstRefusal([
      [s.code === '', '请输入验证码'],
      [s.username === '' || s.username !== s.telYN, '验证码与手机号码不匹配'],
      [s.password1 === '' || s.password2 === '', '请输入密码'],
      [!onlyDigits(s.password1), '密码只能是数字！'],
      [!onlyDigits(s.password2), '密码只能是数字！'],
      [
        charCount(s.password1) < MIN_PASSWORD_LENGTH ||
          charCount(s.password2) < MIN_PASSWORD_LENGTH,
        '密码不能少于六位！',
      ],
      [s.password1 !== s.password2, '两次输入的密码不一致！'],
      [s.pressStatus === 'normal', '请勾选使用协议！'],
    ]);
    if (refusal) {
      this.toast(refusal);
      return;
    }
    const form = new Form()
      .append('username', s.username)
      .append('code', s.code)
      .append('password', s.password1)
      .append('position', s.position)
      .append('type', s.type);
    void this.gated('/Login/register', form, {
      reply: (reply) => {
        this.toastMessage(reply);
        if (reply.status === 200) this.cw();
      },
      failure: () => this.toast(NETWORK_ERROR),
    });
  }
}
