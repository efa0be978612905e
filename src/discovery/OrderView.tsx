/*
 * Draws one worker's profile and sends its buttons to the `Order` screen. The worker's fields come
 * from the store's `dadasoure`, while the text lines and the hire state are worked out by helpers
 * from `./order`, so wording and rules stay out of the markup. The evaluations count, the call and
 * the hire button each call a screen method, and the call dialog is driven by the screen's `gate`.
 */
import { MapPin } from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import {
  aboutLines,
  canHire,
  creditText,
  evaluationsText,
  ordersText,
  profileName,
  type Order,
} from './order';
import { distanceText } from '../core/format';
import { WorkerCover } from './WorkerCover';
import CallDialogView from '../ui/CallDialogView';
import workerPlaceholder from '../images/worker-placeholder.svg';
import './OrderView.css';

/**
 * Blanks just undefined and null, so a score of 0 is still printed as '0'; a `||` fallback would
 * hide it.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A worker's profile for hiring: record, scores, what they ask, a call and the hire button. */
export default function OrderView({ screen }: ScreenViewProps<Order>) {
  const s = useStore(screen);
  const p = s.dadasoure;
  // Built from the screen's record together with `workt` from the store, not from `p`. The cover's
  // `shown` flag tests the same record for null.
  const about = aboutLines(screen.record, s.workt);
  // Drives the look and `aria-disabled`, but the button does not get the native `disabled`
  // attribute. A press therefore reaches `hirePressed` in both states, and that method has to
  // handle the case where hiring is off.
  const hire = canHire(s.colorLj);
  return (
    <div className="profile">
      <WorkerCover
        className="profile-cover"
        base={screen.globals.urlweb}
        img={p.img}
        fallback={workerPlaceholder}
        name={profileName(p)}
        state={p.state}
        shown={screen.record !== null}
      >
        <div className="profile-facts">
          <span>{creditText(p)}</span>
          <span className="profile-bar" aria-hidden="true" />
          <span>{ordersText(p)}</span>
          <span className="profile-bar" aria-hidden="true" />
          <button type="button" className="profile-count touch" onClick={() => screen.onPress()}>
            {evaluationsText(p)}
          </button>
        </div>
      </WorkerCover>
      <div className="profile-card">
        <div>
          <strong>{text(p.score1)}</strong>
          <span>工作态度</span>
        </div>
        <div>
          <strong>{text(p.score2)}</strong>
          <span>工作技能</span>
        </div>
        <div>
          <strong>{text(p.score3)}</strong>
          <span>工作效率</span>
        </div>
      </div>
      <section className="profile-about">
        <h2>工作说明</h2>
        <p>{about.pay}</p>
        <p>{about.skills}</p>
        <p>{about.settlement}</p>
        <div className="profile-where">
          <span className="profile-address">{about.address}</span>
          <span className="profile-distance">
            <MapPin size={14} aria-hidden="true" />
            {distanceText(s.distance)}
          </span>
        </div>
      </section>
      <div className="profile-actions">
        <button
          type="button"
          className="profile-call"
          aria-label={`电话联系 ${profileName(p)}`}
          onClick={() => screen.call()}
        >
          电话联系
        </button>
        <button
          type="button"
          className={`profile-hire${hire ? '' : ' profile-hire-off'}`}
          aria-disabled={!hire}
          onClick={() => screen.hirePressed()}
        >
          {screen.hireLabel}
        </button>
      </div>
      <CallDialogView dialog={screen.gate.dialog} />
    </div>
  );
}
