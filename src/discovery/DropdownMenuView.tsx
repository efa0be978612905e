/*
 * Draws a row of filter titles above the caller's content, and over that content a backdrop and
 * one panel per menu. All state lives in the `DropdownMenu` object: clicks call its methods, and
 * its store brings the new selection, heights and opacity back here. Titles, panels, heights and
 * chosen rows are matched by position, so the arrays `top`, `menus`, `heights` and `subselected`
 * must keep the same order.
 */
import type { ReactNode } from 'react';
import { Check } from 'lucide-react';
import { useStore } from '../ui/useStore';
import { ANIMATION_MS, type DropdownMenu, type Menu } from './dropdownMenu';
import './DropdownMenuView.css';

/**
 * Both shapes fill the same 7 by 4 box: open puts the base at y = 4 and the tip at y = 0, pointing
 * up; closed is the mirror image.
 */
function Triangle({ open }: { open: boolean }) {
  return (
    <svg className="dropdown-triangle" width="7" height="4" viewBox="0 0 7 4" aria-hidden="true">
      <polygon points={open ? '0,4 7,4 3.5,0' : '0,0 7,0 3.5,4'} />
    </svg>
  );
}

/** The filter bar over the host's content (`children`), with its backdrop and panels. */
export default function DropdownMenuView({
  menu,
  children,
}: {
  menu: DropdownMenu;
  children?: ReactNode;
}) {
  const s = useStore(menu);
  // Compared with null because 0 is a valid index: a truthiness test would treat the first menu as
  // closed. A panel may still be shown when this is false, so the markup below checks both before
  // exposing it to assistive technology.
  const open = s.selectedIndex !== null;
  return (
    <div className="dropdown">
      {/* Each title opens a menu of choices: buttons that say so, not tabs. */}
      <div className="dropdown-bar" role="group" aria-label="筛选">
        {s.top.map((label, i) => {
          // At most one title can be on, since there is a single selected index.
          const on = s.selectedIndex === i;
          return (
            <button
              key={i}
              type="button"
              aria-haspopup="listbox"
              aria-expanded={on}
              aria-controls={`filter-panel-${i}`}
              className={`dropdown-title${on ? ' dropdown-title-on' : ''}`}
              onClick={() => menu.onSelect(i)}
            >
              <span className="dropdown-label">{label}</span>
              <Triangle open={on} />
            </button>
          );
        })}
      </div>
      <div className="dropdown-content">
        {children}
        <div
          className={`dropdown-backdrop${open ? ' dropdown-backdrop-on' : ''}`}
          style={{ opacity: s.fadeInOpacity, transitionDuration: `${ANIMATION_MS}ms` }}
          aria-hidden="true"
        />
        {s.menus.map((m, i) => (
          <div
            key={i}
            className={`dropdown-panel${menu.panelShown(i) ? ' dropdown-panel-shown' : ''}`}
            style={{
              height: s.heights[i],
              transitionDuration: s.animatedPanel === i ? `${ANIMATION_MS}ms` : '0ms',
            }}
            id={`filter-panel-${i}`}
            role="listbox"
            aria-label={s.top[i]}
            aria-hidden={!menu.panelShown(i) || !open}
          >
            {/* A hidden panel holds no rows: the options arrive while the first list loads,
                and drawing every option then would hold back the list's request. */}
            {menu.panelShown(i) && (
              <PanelList
                menu={m}
                chosen={s.subselected[i]}
                onPick={(n) => menu.onSelectMenu(i, n, m.data[n])}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One panel's rows (`renderList`). */
function PanelList({
  menu,
  chosen,
  onPick,
}: {
  menu: Menu;
  /**
   * Position of the chosen row in `menu.data`, not an id. Reordering the data without updating
   * this number would move the check mark to another entry.
   */
  chosen: number;
  onPick: (n: number) => void;
}) {
  return (
    <div className="dropdown-list">
      {menu.data.map((entry, n) => {
        // If `chosen` matches no position, no row is marked. The mark's span is rendered either
        // way and just stays empty.
        const on = n === chosen;
        return (
          <button
            key={n}
            type="button"
            role="option"
            aria-selected={on}
            className={`dropdown-row${on ? ' dropdown-row-on' : ''}`}
            onClick={() => onPick(n)}
          >
            <span className="dropdown-mark" aria-hidden="true">
              {on && <Check size={16} strokeWidth={2.6} />}
            </span>
            <span className="dropdown-row-title">{entry.title}</span>
            {menu.type === 'subtitle' && entry.subtitle && (
              <span className="dropdown-row-subtitle">{entry.subtitle}</span>
            )}
          </button>
        );
      })}
    </div>
  );
}
