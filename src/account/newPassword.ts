import type { ScreenContext } from '../app/screen';
import { Form } from '../core/form';
import { removeLoginRecord } from '../core/loginRecord';
import { charCount, firstRefusal, MIN_PASSWORD_LENGTH, onlyDigits } from './checks';
import { CodeScreen, type CodeCountdown, type CodeRule, type CodeState } from './codeRequest';
import { BAD_PHONE } from './login';

/** What tells the password reset and the password change apart. */
export interface NewPasswordKind extends CodeRule {
  /** After the service took the new password and the login record was removed. */
  success: string;
  /** When removing the login record failed. */
  removalFailed: string;
}

export const SUBMIT_FAILED = '网络错误！';

/**
 * Sets a new password for a phone number after an SMS code. The login record is removed
 * afterwards; the login flag is left as it is.
 */
export abstract class NewPasswordScreen<S extends CodeState> extends CodeScreen<S> {
  protected override toastPosition = 'top' as const;

  constructor(
    ctx: ScreenContext,
    initial: S,
    countdown: CodeCountdown,
    private readonly kind: NewPasswordKind,
  ) {
    super(ctx, initial, countdown, kind);
  }

  /** Opens the log-in screen once the new password is in place. */
  protected abstract toLogin(): void;

  forcodeIs(): void {
    this.dismissKeyboard();
    const s = this.state;
    const refusal = firstRefusal([
      [
        s.username === '' || s.code === '' || s.password1 === '' || s.password2 === '',
        '请输入完整的信息！',
      ],
      [s.username !== s.telYN, '验证码与手机号码不匹配'],
      [!onlyDigits(s.password2), '密码只能是数字！'],
      [!onlyDigits(s.password1), '密码只能是数字！'],
      [
        charCount(s.password1) < MIN_PASSWORD_LENGTH ||
          charCount(s.password2) < MIN_PASSWORD_LENGTH,
        '密码不能少于六位！',
      ],
      [s.password1 !== s.password2, '两次输入的密码不一致！'],
      [!this.kind.phone.test(s.username), BAD_PHONE],
    ]);
    if (refusal) {
      this.toast(refusal);
      return;
    }
    const form = new Form()
      .append('password', s.password1)
      .append('code', s.code)
      .append('username', s.username)
      .append('type', s.type);
    void this.gated('/Login/back', form, {
      reply: (reply) => {
        if (reply.status !== 200) {
          this.toastMessage(reply);
          return;
        }
        removeLoginRecord(this.platform.store).then(
          () => {
            this.toast(this.kind.success);
            this.toLogin();
          },
          () => this.toast(this.kind.removalFailed),
        );
      },
      failure: () => this.toast(SUBMIT_FAILED),
    });
  }
}
