/*
 * Renders the form for rating a person: who is rated, a comment box and one slider for each entry
 * of `SCORE_ROWS`. The inputs are controlled: their values come from the screen's state, and each
 * change goes to `onChangeText` or `setScore`, so an edit shows only once the screen has stored
 * it.
 */
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { Badge, Picture } from './OrdersParts';
import { shown } from '../core/recruitment';
import { COMMENT_PLACEHOLDER, SCORE_ROWS, type Evaluate } from './evaluate';
import './EvaluateView.css';

export default function EvaluateView({ screen }: ScreenViewProps<Evaluate>) {
  const s = useStore(screen);
  // Sliders run from 0 to 100 in steps of 5. The event delivers text, hence the conversion before
  // `setScore`.
  return (
    <div
      className="orders-screen evaluate"
      onClick={(e) => {
        // Clicks bubble up from the whole form; those in the text area are exempt, or tapping to
        // write would dismiss the keyboard.
        if (!(e.target instanceof HTMLTextAreaElement)) screen.dismissKeyboard();
      }}
    >
      <div className="evaluate-who">
        <Picture base={screen.globals.urlweb} path={s.img} size={52} />
        <span className="evaluate-name">{shown(s.truename)}</span>
        <Badge state={s.stateId} always />
      </div>
      <textarea
        className="evaluate-content"
        placeholder={COMMENT_PLACEHOLDER}
        aria-label={COMMENT_PLACEHOLDER}
        value={s.content}
        rows={5}
        onChange={(e) => screen.onChangeText(e.target.value)}
      />
      <div className="evaluate-scores">
        {SCORE_ROWS.map((row) => (
          <label key={row.field} className="evaluate-score">
            <span className="evaluate-label">{row.label}</span>
            <input
              type="range"
              min={0}
              max={100}
              step={5}
              value={s[row.field]}
              aria-label={row.label}
              onChange={(e) => screen.setScore(row.field, Number(e.target.value))}
            />
            <span className="evaluate-value">{s[row.field]}分</span>
          </label>
        ))}
      </div>
    </div>
  );
}
