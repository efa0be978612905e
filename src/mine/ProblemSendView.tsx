/*
 * Draws the feedback form from the screen's state and hands the user's edits back to it. The text
 * fields are controlled: a keystroke goes through `screen.input` into the state, and the next
 * render shows the stored value. The form has no submit button of its own, because the screen puts
 * that action in its header.
 */
import type { MouseEvent } from 'react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import DropdownSelect from '../ui/DropdownSelect';
import type { ProblemSend } from './problemSend';
import './MineForms.css';

export default function ProblemSendView({ screen }: ScreenViewProps<ProblemSend>) {
  const s = useStore(screen);
  // Touching anywhere but a field puts the keyboard away.
  const outside = (e: MouseEvent) => {
    // `closest` also looks at the ancestors, so a press on something nested inside a button or an
    // open option list counts as a press on a control. Captions and gaps between rows match
    // nothing and dismiss the keyboard.
    if (!(e.target as HTMLElement).closest('input, textarea, button, [role="listbox"]'))
      screen.dismissKeyboard();
  };
  return (
    <div className="feedback" onClick={outside}>
      <div className="settings-group">
        <div className="form-row">
          <span className="form-label" aria-hidden="true">
            问题类型
          </span>
          <DropdownSelect label="问题类型" selector={screen.kind} />
        </div>
        <label className="form-row">
          <span className="form-label">标题内容</span>
          <input
            className="form-input"
            value={s.title}
            placeholder="请输入标题"
            onChange={(e) => screen.input('title', e.target.value)}
          />
        </label>
        <textarea
          className="form-text"
          value={s.content}
          placeholder="请输入详细内容……"
          rows={7}
          onChange={(e) => screen.input('content', e.target.value)}
        />
        <label className="form-row">
          <span className="form-label">联系电话</span>
          <input
            className="form-input"
            type="tel"
            inputMode="numeric"
            value={s.tel ?? ''}
            placeholder="请输入联系电话"
            onChange={(e) => screen.input('tel', e.target.value)}
          />
        </label>
      </div>
    </div>
  );
}
