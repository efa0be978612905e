import { Screen, type ScreenContext } from '../app/screen';
import { Form } from '../core/form';
import { writeLoginRecord } from '../core/loginRecord';
import { PHONE_NUMBER, toggled } from './checks';

export const BAD_PHONE = '请输入正确的电话号码！';
export const LOGIN_FAILED = '登录失败！';

export interface LoginState {
  username: string;
  password: string;
  type: number;
  /** The double-press guard shared by "注册", "忘记密码" and the success step of "登录". */
  repeat: boolean;
}

/** The log-in screen. */
export class Login extends Screen<LoginState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { username: '', password: '', type: 1, repeat: true });
  }

  input(field: 'username' | 'password', value: string): void {
    this.setState({ [field]: value });
  }

  dismissKeyboard(): void {
    this.platform.keyboard.dismiss();
  }

  register(): void {
    toggled(this, () => this.open('Second'));
  }

  forgetCode(): void {
    toggled(this, () => this.open('Third'));
  }

  /** The close cross: back to the main tabs without logging in. */
  cuo(): void {
    this.backToFirst();
  }

  cw(): void {
    this.backToFirst();
  }

  login(): void {
    this.dismissKeyboard();
    const { username, password, type } = this.state;
    if (!PHONE_NUMBER.test(username)) {
      this.toast(BAD_PHONE);
      return;
    }
    const form = new Form()
      .append('username', username)
      .append('password', password)
      .append('type', type);
    void this.gated('/Login/index', form, {
      reply: (reply) => {
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        // Not awaited, and a failed write goes unreported; the password is never stored.
        writeLoginRecord(this.platform.store, username, reply.user_id as string | number).catch(
          () => {},
        );
        toggled(this, () => {
          this.globals.user.loginState = true;
          this.cw();
        });
      },
      failure: () => this.toast(LOGIN_FAILED),
    });
  }

  override closed(): void {
    this.send({ repeat: true, login: 444 });
  }
}
