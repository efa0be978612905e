import type { ScreenContext } from '../app/screen';
import { PHONE_NUMBER, toggled } from './checks';
import { CodeCountdown, codeStart, type CodeState } from './codeRequest';
import { NewPasswordScreen } from './newPassword';

export interface ThirdState extends CodeState {
  /** Double-press guard of the two ways to the log-in screen. */
  repeat: boolean;
}

// Shared by every password reset screen.
const countdown = new CodeCountdown();

/** The password reset ("忘记密码"). */
export class Third extends NewPasswordScreen<ThirdState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ...codeStart(), repeat: true }, countdown, {
      phone: PHONE_NUMBER,
      badNumber: '请输入正确的11位电话号码!',
      success: '成功！',
      removalFailed: '失败！',
    });
  }

  /** "已有账号登录". */
  cw(): void {
    toggled(this, () => this.open('Login'));
  }

  protected toLogin(): void {
    this.cw();
  }
}
