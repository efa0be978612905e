import type { ReactNode } from 'react';
import type { CodeState } from './codeRequest';
import type { NewPasswordScreen } from './newPassword';
import { useScreen } from '../web/ui/useScreen';
import { AccountPage, CodeButton, Field, PrimaryButton } from './AccountParts';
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
  const { username, code, password1, password2, text } = useScreen(screen);
  return (
    <AccountPage className={`newpassword ${className}`} onDismiss={() => screen.dismissKeyboard()}>
      <div className="newpassword-fields">
        <Field
          placeholder="11位手机号"
          numeric
          value={username}
          onChange={(v) => screen.input('username', v)}
        />
        <Field
          placeholder="手机验证码"
          numeric
          value={code}
          onChange={(v) => screen.input('code', v)}
        >
          <CodeButton text={text} onPress={() => screen.forcode()} />
        </Field>
        <Field
          placeholder="登录密码"
          hidden
          value={password1}
          onChange={(v) => screen.input('password1', v)}
        />
        <Field
          placeholder="确认密码"
          hidden
          value={password2}
          onChange={(v) => screen.input('password2', v)}
        />
      </div>
      {extra}
      <PrimaryButton label="确认" onPress={() => screen.forcodeIs()} />
    </AccountPage>
  );
}
