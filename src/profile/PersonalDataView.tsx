/*
 * Shows the personal data as a read-only list: the avatar row first, then whatever rows
 * `profileRows` derives from the stored record. Nothing here changes the record.
 */
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { Avatar } from './ProfileParts';
import { AVATAR_LABEL, EMPTY_VALUE, profileRows, type PersonalData } from './personalData';
import './ProfileParts.css';

export default function PersonalDataView({ screen }: ScreenViewProps<PersonalData>) {
  // Row labels serve as React keys below, so `profileRows` must give distinct ones. A value equal
  // to `EMPTY_VALUE` gets the extra class that sets it apart from real data.
  const { data } = useStore(screen);
  return (
    <div className="profile">
      <div className="profile-group">
        <div className="profile-row profile-row-avatar" role="group" aria-label="头像">
          <span className="profile-label">{AVATAR_LABEL}</span>
          <Avatar src={screen.avatar} />
        </div>
        {profileRows(data).map((row) => (
          <div key={row.label} className="profile-row">
            <span className="profile-label">{row.label}</span>
            <span
              className={`profile-value${row.value === EMPTY_VALUE ? ' profile-value-empty' : ''}`}
            >
              {row.value}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
