/*
 * Draws the log-in form and turns edits and presses into calls on the screen, which does the
 * checking, sending and navigating. The field values come from the screen's state, so an edit
 * shows once screen.input has stored it.
 */
import type { Login } from './login';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { Field } from '../ui/Field';
import { PrimaryButton } from '../ui/PrimaryButton';
import { AccountPage, CloseCross, Logo } from './AccountParts';
import './LoginView.css';

export default function LoginView({ screen }: ScreenViewProps<Login>) {
  // The repeat guard is not drawn, so a press on 注册 or 忘记密码 that merely re-arms it changes nothing
  // the user can see.
  const { username, password } = useStore(screen);
  return (
    <AccountPage className="login" onDismiss={() => screen.dismissKeyboard()}>
      <CloseCross onPress={() => screen.cuo()} />
      <Logo />
      <Field
        placeholder="请输入11位手机号"
        numeric
        value={username}
        onChange={(v) => screen.input('username', v)}
      />
      <Field
        placeholder="请输入登录密码"
        hidden
        value={password}
        onChange={(v) => screen.input('password', v)}
      />
      <div className="login-links">
        <button type="button" className="account-link" onClick={() => screen.forgetCode()}>
          忘记密码
        </button>
      </div>
      <PrimaryButton label="登录" onPress={() => screen.login()} />
      <button type="button" className="login-register" onClick={() => screen.register()}>
        注册
      </button>
    </AccountPage>
  );
}
