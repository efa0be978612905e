/*
 * Draws the user's own tab: a head with avatar, name and badge, a line of counters and a list of
 * entries. Everything shown about the user comes from the `dataUserMess` record and the screen's
 * `avatar`, and each press calls a method of the `MineView` screen. The entries and counters are
 * tables, so adding one means adding a line there.
 */
import type { SyntheticEvent } from 'react';
import {
  ChevronRight,
  ClipboardList,
  Info,
  MessageSquareWarning,
  Settings,
  Star,
  Bell,
  type LucideIcon,
} from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import { PullList } from '../ui/PullList';
import { maskedPhone } from '../core/format';
import { displayName, hasUnread, isVerified, type MineView } from './mineView';
import verifiedBadge from '../images/verified-badge.svg';
import unverifiedBadge from '../images/unverified-badge.svg';
import headerPicture from '../images/mine-header.svg';
import avatarPlaceholder from '../images/worker-placeholder.svg';
import './MineViewView.css';

/**
 * Replaces a picture that fails to load. Without the check, a placeholder that fails as well would
 * be assigned again and again, each time raising a new error. `endsWith` is used because `src`
 * reads back as an absolute URL, while the imported path may be relative to the site.
 */
const toPlaceholder = (e: SyntheticEvent<HTMLImageElement>) => {
  if (!e.currentTarget.src.endsWith(avatarPlaceholder)) e.currentTarget.src = avatarPlaceholder;
};

/**
 * Each name is also a method of `MineView`, called as `screen[op]()`, so renaming a method there
 * has to be matched here.
 */
type RowOp = 'OrderView' | 'Messages' | 'MyEvaluate' | 'SheZhi' | 'ProblemSend' | 'AboutWe';

/**
 * Shown in this order. `op` doubles as the React key, so no two entries may share one.
 */
const rows: { caption: string; op: RowOp; icon: LucideIcon; tint: string }[] = [
  { caption: '我的订单', op: 'OrderView', icon: ClipboardList, tint: '#1580cb' },
  { caption: '消息通知', op: 'Messages', icon: Bell, tint: '#ff8601' },
  { caption: '我的评价', op: 'MyEvaluate', icon: Star, tint: '#f5b300' },
  { caption: '系统设置', op: 'SheZhi', icon: Settings, tint: '#5b6b7b' },
  { caption: '问题反馈', op: 'ProblemSend', icon: MessageSquareWarning, tint: '#e83a3a' },
  { caption: '关于我们', op: 'AboutWe', icon: Info, tint: '#25a36f' },
];

/**
 * `as const` keeps the field names as literal types, so `record[field]` is checked against the
 * record instead of being indexed by any string.
 */
const counters = [
  ['countorder', '成交单数'],
  ['countuser', '招聘人数'],
  ['grade', '等级'],
] as const;

/**
 * Only a missing value becomes `0`; an empty string stays blank, and the number 0 prints as
 * itself.
 */
function count(value: unknown): string {
  return value === undefined || value === null ? '0' : String(value);
}

export default function MineViewView({ screen }: ScreenViewProps<MineView>) {
  const s = useStore(screen);
  const record = s.dataUserMess;
  // Decides between a plain badge picture and a button that leads to `Identify`, so a verified
  // user has nothing to press there.
  const verified = isVerified(record);
  // `||` gives the placeholder for an empty avatar as well as a missing one, and `toPlaceholder`
  // covers an address that fails to load. The red dot is tied to the `Messages` entry, whatever
  // `hasUnread` says. `PullList` gets no `onEndReached`, as this page has nothing further to load.
  return (
    <section className="mine" aria-label="我的">
      <PullList refreshing={s.isRefreshing} onRefresh={() => screen.onRefresh()}>
        <div className="mine-head" style={{ backgroundImage: `url(${headerPicture})` }}>
          <button type="button" className="mine-gear" aria-label="设置" onClick={() => screen.cw()}>
            <Settings size={22} aria-hidden="true" />
          </button>
          <div className="mine-who">
            <button
              type="button"
              className="mine-avatar"
              aria-label="头像"
              onClick={() => screen.PersonalDataChange()}
            >
              <img src={screen.avatar || avatarPlaceholder} alt="" onError={toPlaceholder} />
            </button>
            <div className="mine-id">
              <div className="mine-name-line">
                <span className="mine-name">{displayName(record)}</span>
                {verified ? (
                  <img className="mine-badge" src={verifiedBadge} alt="已认证" />
                ) : (
                  <button
                    type="button"
                    className="mine-badge-button"
                    aria-label="未认证"
                    onClick={() => screen.Identify()}
                  >
                    <img className="mine-badge" src={unverifiedBadge} alt="" />
                  </button>
                )}
              </div>
              <div className="mine-tel">{maskedPhone(record.tel)}</div>
            </div>
          </div>
        </div>
        <div className="mine-counters">
          {counters.map(([field, caption]) => (
            <div key={field} role="group" aria-label={caption}>
              <strong>{count(record[field])}</strong>
              <span>{caption}</span>
            </div>
          ))}
        </div>
        <ul className="mine-rows">
          {rows.map(({ caption, op, icon: Icon, tint }) => (
            <li key={op}>
              <button type="button" className="mine-row" onClick={() => screen[op]()}>
                <Icon className="mine-row-icon" size={20} color={tint} aria-hidden="true" />
                <span className="mine-row-caption">{caption}</span>
                {op === 'Messages' && hasUnread(record) && (
                  <span className="mine-dot" role="img" aria-label="未读" />
                )}
                <ChevronRight className="mine-row-arrow" size={18} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </PullList>
    </section>
  );
}
