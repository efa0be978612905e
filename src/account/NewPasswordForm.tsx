/*
 * Lays out the code fields, an optional extra block and the confirm button for any screen that
 * sets a new password. The form holds no rules: the code button inside CodeFields calls forcode
 * and the confirm button calls forcodeIs on the same screen object, which decides whether anything
 * is sent.
 */
import type { ReactNode } from 'react';
import type { CodeState } from './codeRequest';
import type { NewPasswordScreen } from './newPassword';
import { PrimaryButton } from '../ui/PrimaryButton';
import { AccountPage, CodeFields } from './AccountParts';
import './NewPasswordForm.css';

/** The form the password reset and the password change share; `extra` sits above "确认". */
export function NewPasswordForm({
  screen,
  className,
  extra,
}: {
  screen: NewPasswordScreen<CodeState>;
  className: string;
  extra?: ReactNode;
}) {
  return (
    <AccountPage className={`newpassword ${className}`} onDismiss={() => screen.dismissKeyboard()}>
      <div className="newpassword-fields">
        <CodeFields screen={screen} phonePlaceholder="11位手机号" codePlaceholder="手机验证码" />
      </div>
      {extra}
      <PrimaryButton label="确认" onPress={() => screen.forcodeIs()} />
    </AccountPage>
  );
}
