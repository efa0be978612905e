import type { ReactNode } from 'react';
import { ChevronLeft } from 'lucide-react';
import type { HeaderRight } from '../app/screen';
import type { HeaderStyle } from '../app/screen';

export function HeaderBar({
  title,
  tone = 'plain',
  onBack,
  right,
  children,
}: {
  title?: string;
  tone?: HeaderStyle;
  onBack?: () => void;
  right?: HeaderRight;
  /** Replaces the centred title (the home tab's city control and keyword box). */
  children?: ReactNode;
}) {
  if (children) {
    return (
      <header role="banner" className={`headerbar headerbar-${tone} headerbar-custom`}>
        {children}
      </header>
    );
  }
  return (
    // The banner of the screen shown: the screens beneath are hidden, so there is one at a time.
    <header role="banner" className={`headerbar headerbar-${tone}`}>
      <div className="headerbar-side">
        {onBack && (
          <button type="button" className="headerbar-back" onClick={onBack} aria-label="返回">
            <ChevronLeft size={22} aria-hidden="true" />
            <span aria-hidden="true">返回</span>
          </button>
        )}
      </div>
      <h1 className="headerbar-title">{title}</h1>
      <div className="headerbar-side headerbar-right">
        {right && (
          <button type="button" className="headerbar-action" onClick={right.run}>
            {right.label}
          </button>
        )}
      </div>
    </header>
  );
}
