import { Square, SquareCheck } from 'lucide-react';
import type { Second } from './registration';
import type { ScreenViewProps } from '../web/viewTypes';
import { useScreen } from '../web/ui/useScreen';
import { AccountPage, CloseCross, CodeButton, Field, Logo, PrimaryButton } from './AccountParts';
import './SecondView.css';

export default function SecondView({ screen }: ScreenViewProps<Second>) {
  const { username, code, password1, password2, text, pressStatus } = useScreen(screen);
  const ticked = pressStatus === 'pressin';
  const Tick = ticked ? SquareCheck : Square;
  return (
    <AccountPage className="second" onDismiss={() => screen.dismissKeyboard()}>
      <CloseCross onPress={() => screen._skip()} />
      <Logo />
      <Field
        placeholder="请输入11位手机号"
        numeric
        value={username}
        onChange={(v) => screen.input('username', v)}
      />
      <Field
        placeholder="请输入手机验证码"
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
      <div className="second-links">
        <button type="button" className="account-link" onClick={() => screen.cw()}>
          已有账号登录
        </button>
      </div>
      <PrimaryButton label="注册" onPress={() => screen.registerMeonth()} />
      <div className="second-agreement">
        <button
          type="button"
          role="checkbox"
          aria-checked={ticked}
          aria-label="已经阅读并接受"
          className={`second-tick${ticked ? ' second-ticked' : ''}`}
          onClick={() => screen.onPressIn()}
        >
          <Tick size={18} aria-hidden="true" />
        </button>
        <span aria-hidden="true">已经阅读并接受</span>
        <button type="button" className="second-terms" onClick={() => screen.agreement()}>
          《Quarvell使用协议》
        </button>
      </div>
    </AccountPage>
  );
}
