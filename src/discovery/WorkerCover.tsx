import type { ReactNode } from 'react';
import { isVerified, pictureAddress } from '../core/format';
import { pictureFallback } from './WorkerRowView';
import background from '../images/profile-background.svg';
import verifiedBadge from '../images/verified-badge.svg';
import unverifiedBadge from '../images/unverified-badge.svg';
import './WorkerCover.css';

export interface WorkerCoverProps {
  /** Sets the cover's height and the picture's size. */
  className: string;
  /** The service base address the picture path is appended to. */
  base: string;
  img: unknown;
  /** Shown when the worker has no picture, or it does not load. */
  fallback: string;
  name: string;
  state: unknown;
  /** Lines under the name. */
  children?: ReactNode;
  /** False while the record has not arrived: the cover alone. */
  shown?: boolean;
}

/** The blue cover of a worker's screens: picture, name with the verified badge, and more. */
export function WorkerCover(props: WorkerCoverProps) {
  const { className, base, img, fallback, name, state, children, shown = true } = props;
  const verified = isVerified(state);
  return (
    <div className={`worker-cover ${className}`} style={{ backgroundImage: `url(${background})` }}>
      {shown && (
        <>
          <img
            className="worker-cover-picture"
            src={pictureAddress(base, img) || fallback}
            alt=""
            onError={pictureFallback(fallback)}
          />
          <div className="worker-cover-name">
            <span>{name}</span>
            <img
              src={verified ? verifiedBadge : unverifiedBadge}
              alt={verified ? '已认证' : '未认证'}
            />
          </div>
          {children}
        </>
      )}
    </div>
  );
}
