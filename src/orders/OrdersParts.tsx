/*
 * Stateless pieces from which order screens are put together: pictures, badges, distances,
 * buttons, cards and short texts. Props are their sole input, and service values of unknown type
 * pass through the core format helpers before they are drawn. Styling hangs on the shared orders-
 * class names.
 */
import type { ReactNode, SyntheticEvent } from 'react';
import { MapPin } from 'lucide-react';
import { distanceText, isVerified, pictureAddress } from '../core/format';
import verifiedBadge from '../images/verified-badge.svg';
import unverifiedBadge from '../images/unverified-badge.svg';
import workerPlaceholder from '../images/worker-placeholder.svg';
import emptyPicture from '../images/empty-list.svg';
import './OrdersParts.css';

/**
 * The src property reads back as an absolute address, so the test compares its end. Without the
 * test, a placeholder that itself fails to load would be set again and raise the next error,
 * without end.
 */
const fallback = (e: SyntheticEvent<HTMLImageElement>) => {
  if (!e.currentTarget.src.endsWith(workerPlaceholder)) e.currentTarget.src = workerPlaceholder;
};

/** A person's picture from the service, or the placeholder. */
export function Picture({ base, path, size = 30 }: { base: string; path: unknown; size?: number }) {
  // There are two ways to the placeholder: an empty address picks it at once, and an address that
  // fails to load reaches it through onError.
  return (
    <img
      className="orders-picture"
      style={{ width: size, height: size }}
      src={pictureAddress(base, path) || workerPlaceholder}
      alt=""
      onError={fallback}
    />
  );
}

/** The verification badge; `always` also shows the unverified one. */
export function Badge({ state, always = false }: { state: unknown; always?: boolean }) {
  // A verified state wins whatever always says; the flag matters just for the unverified case.
  if (isVerified(state)) return <img className="orders-badge" src={verifiedBadge} alt="已认证" />;
  if (!always) return null;
  return <img className="orders-badge" src={unverifiedBadge} alt="未认证" />;
}

export function Distance({ km }: { km: unknown }) {
  // Only undefined and null become the empty text. A distance of 0 is a real value and is passed
  // on as 0.
  return (
    <span className="orders-distance">
      <MapPin size={13} aria-hidden="true" />
      {distanceText(km === undefined || km === null ? '' : (km as string | number))}
    </span>
  );
}

/** The picture and a line of text of an empty list. */
export function EmptyBox({ text }: { text: string }) {
  return (
    <div className="orders-empty">
      <img src={emptyPicture} alt="" />
      <p>{text}</p>
    </div>
  );
}

export function ListFoot({ text }: { text: string }) {
  return <div className="orders-foot">{text}</div>;
}

export function CenterText({ text }: { text: string }) {
  return <div className="orders-center">{text}</div>;
}

/** A small outlined button of a row. */
export function RowButton({
  label,
  onPress,
  tone = 'blue',
  name,
}: {
  label: string;
  onPress: () => void;
  tone?: 'blue' | 'solid' | 'grey';
  name?: string;
}) {
  // When name is omitted no aria-label is written, and the visible caption names the button.
  return (
    <button
      type="button"
      className={`orders-button orders-button-${tone}`}
      aria-label={name}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/** A white card of the detail screens. */
export function Card({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <section className={`orders-card ${className}`}>{children}</section>;
}
