import type { ScreenContext } from '../app/screen';
import { CHANGE_PHONE_NUMBER } from './checks';
import { CodeCountdown, codeStart, type CodeState } from './codeRequest';
import { BAD_PHONE } from './login';
import { NewPasswordScreen } from './newPassword';

// Shared by every password change screen.
const countdown = new CodeCountdown();

/** The password change ("修改密码"), opened from the settings. */
export class ChangeCode extends NewPasswordScreen<CodeState> {
  constructor(ctx: ScreenContext) {
    super(ctx, codeStart(), countdown, {
      phone: CHANGE_PHONE_NUMBER,
      badNumber: BAD_PHONE,
      dismissOnBadNumber: true,
      success: '修改成功',
      removalFailed: '修改失败',
    });
  }

  protected toLogin(): void {
    this.open('Login');
  }
}
