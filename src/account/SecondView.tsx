/*
 * Draws the registration screen: the shared code fields, a link for users who already have an
 * account, the register button and the agreement tick. The view keeps nothing itself; the tick is
 * read from the screen's state and pressing it calls back into the screen. The register button
 * stays pressable whether or not the box is ticked, so any refusal has to come from
 * registerMeonth.
 */
import { Square, SquareCheck } from 'lucide-react';
import type { Second } from './registration';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { PrimaryButton } from '../ui/PrimaryButton';
import { AccountPage, CloseCross, CodeFields, Logo } from './AccountParts';
import './SecondView.css';

export default function SecondView({ screen }: ScreenViewProps<Second>) {
  const { pressStatus } = useStore(screen);
  // The tick is stored as text, and no value but 'pressin' counts as ticked. The icon,
  // aria-checked and the class all follow this one flag, so they cannot disagree.
  const ticked = pressStatus === 'pressin';
  const Tick = ticked ? SquareCheck : Square;
  return (
    <AccountPage className="second" onDismiss={() => screen.dismissKeyboard()}>
      <CloseCross onPress={() => screen._skip()} />
      <Logo />
      <CodeFields
        screen={screen}
        phonePlaceholder="请输入11位手机号"
        codePlaceholder="请输入手机验证码"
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
