import type { SyntheticEvent } from 'react';
import avatarPlaceholder from '../images/worker-placeholder.svg';
import './ProfileParts.css';

/** A two-character label takes the room of four: the filler is drawn in the row's colour. */
export function TwoLabel({ first, second }: { first: string; second: string }) {
  return (
    <span className="profile-label">
      {first}
      <span className="profile-filler" aria-hidden="true">
        占位
      </span>
      {second}
    </span>
  );
}

const toPlaceholder = (e: SyntheticEvent<HTMLImageElement>) => {
  if (!e.currentTarget.src.endsWith(avatarPlaceholder)) e.currentTarget.src = avatarPlaceholder;
};

/** The round avatar; the placeholder stands in when there is none or it cannot be loaded. */
export function Avatar({ src }: { src: string }) {
  return (
    <img className="profile-avatar" src={src || avatarPlaceholder} alt="" onError={toPlaceholder} />
  );
}
