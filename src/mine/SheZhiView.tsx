/*
 * Draws the settings page and holds no state of its own: values come from the screen's store
 * through `useStore`, and each press goes back to a method of the screen. Plain rows run an action
 * and may show a value before the arrow; switch rows ask the screen for the opposite of what they
 * show.
 */
import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import type { SheZhi, SwitchName } from './sheZhi';
import './MineForms.css';

function Row({
  caption,
  onPress,
  children,
}: {
  caption: string;
  onPress: () => void;
  /**
   * Sits between the caption and the arrow; the password row passes none and shows only its
   * caption.
   */
  children?: ReactNode;
}) {
  return (
    <button type="button" className="settings-row" onClick={onPress}>
      <span className="settings-caption">{caption}</span>
      {children}
      <ChevronRight className="settings-arrow" size={18} aria-hidden="true" />
    </button>
  );
}

/**
 * The knob is drawn from `on` alone, so it moves when the screen's state changes, not on the press
 * itself. With `on` true a press calls `onChange(false, name)`, so the caller must pass the state
 * field that `name` stands for.
 */
function SwitchRow({
  caption,
  on,
  name,
  screen,
}: {
  caption: string;
  on: boolean;
  name: SwitchName;
  screen: SheZhi;
}) {
  // The whole row is the switch: a touch anywhere on it toggles, as on a phone's settings.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="settings-row"
      onClick={() => screen.onChange(!on, name)}
    >
      <span className="settings-caption">{caption}</span>
      <span className={`settings-switch${on ? ' settings-switch-on' : ''}`} aria-hidden="true">
        <span className="settings-knob" />
      </span>
    </button>
  );
}

export default function SheZhiView({ screen }: ScreenViewProps<SheZhi>) {
  const s = useStore(screen);
  return (
    <div className="settings">
      <div className="settings-group">
        <Row caption="修改密码" onPress={() => screen.forgetCode()} />
        <SwitchRow caption="提示通知" on={s.valueTishi} name="valueTishi" screen={screen} />
        <SwitchRow caption="声音提醒" on={s.valueSound} name="valueSound" screen={screen} />
        <Row caption="清除缓存" onPress={() => screen.qingchu()}>
          <span className="settings-value">{s.cacheSize}</span>
        </Row>
        <Row caption="检查更新" onPress={() => screen.update(s.url)}>
          <span className="settings-value">{s.news}</span>
        </Row>
      </div>
      <button type="button" className="settings-logout" onClick={() => screen.delete()}>
        退出登录
      </button>
    </div>
  );
}
