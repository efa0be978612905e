import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { WindowedRows, type WindowedRowsSpec } from './WindowedRows';
import './PullList.css';

const PULL_TRIGGER = 64;
// The end is in reach within 10 display points, as the lists ask for their next page.
const END_THRESHOLD = 10;

/**
 * A scrolling list with pull-to-refresh, an end-reached signal, a head and a foot.
 * `refreshing` shows the pull indicator; `locked` stops scrolling (a layer covers the list).
 * `itemCount` is the number of rows: when it changes the end is checked again, so the signal
 * fires when new rows still leave the list at its end or do not fill the screen.
 * A long list gives its rows as `rows` instead of children: only those near the visible part
 * are then drawn, and they read as a feed (each row carries its place in it). A named list is a
 * region of the page, its name the `label`.
 * `firstPages` is for a list without a pull indicator: each time it changes a new page 1 has
 * replaced the rows, which show from the top, as after a reload.
 */
export function PullList<T>({
  head,
  foot,
  children,
  refreshing = false,
  onRefresh,
  onEndReached,
  itemCount,
  locked = false,
  className = '',
  label,
  rows,
  firstPages,
}: {
  head?: ReactNode;
  foot?: ReactNode;
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  onEndReached?: () => void;
  itemCount?: number;
  locked?: boolean;
  className?: string;
  label?: string;
  rows?: WindowedRowsSpec<T>;
  firstPages?: number;
}) {
  const count = itemCount ?? rows?.items.length;
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // One signal each time the end comes into reach; leaving it (or new rows) arms it again.
  const armed = useRef(true);

  const endReached = useRef(onEndReached);
  useEffect(() => {
    endReached.current = onEndReached;
  });

  const checkEnd = () => {
    const el = box.current;
    if (!el || !endReached.current) return;
    // A list not on screen (a screen above covers it) has no end in reach; it would otherwise
    // read as empty and ask for page after page unseen.
    if (el.clientHeight === 0) return;
    const left = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (left > END_THRESHOLD) armed.current = true;
    else if (armed.current) {
      armed.current = false;
      endReached.current();
    }
  };

  // A finished reload replaced the rows: show them from the first one before the end is looked
  // for (rows of the same count give no other cue, and a list left at its end scrolls no more).
  // As they are laid out, ahead of the check for new rows below, which would otherwise find the
  // old place far down at the end of the fewer new rows.
  const wasRefreshing = useRef(refreshing);
  useLayoutEffect(() => {
    if (!refreshing) setPull(0);
    if (wasRefreshing.current && !refreshing && box.current) {
      box.current.scrollTop = 0;
      armed.current = true;
      checkEnd();
    }
    wasRefreshing.current = refreshing;
  }, [refreshing]);

  // As the new rows are laid out, before a scroll event from the old place can say the end is
  // in reach, and before the end is looked for below.
  const seenFirstPages = useRef(firstPages);
  useLayoutEffect(() => {
    if (seenFirstPages.current === firstPages) return;
    seenFirstPages.current = firstPages;
    if (box.current) box.current.scrollTop = 0;
    armed.current = true;
    checkEnd();
  }, [firstPages]);

  // New rows (or the first ones) arm the signal again and look whether the end is in reach:
  // a list that sits at its end, or does not fill the screen, gets no scroll event to ask.
  // Looked at as the rows are laid out, in the task that drew them: after the paint, a reply
  // taken meanwhile (a first page answered at once) may have given the screen rows not yet
  // drawn, and the end of the rows drawn would ask for the page after them.
  useLayoutEffect(() => {
    armed.current = true;
    checkEnd();
  }, [count]);

  // Shown again (the screen above closed): look once more, as for new rows.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let shown = el.clientHeight > 0;
    const observer = new ResizeObserver(() => {
      const now = el.clientHeight > 0;
      if (now && !shown) checkEnd();
      shown = now;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={box}
      className={`pulllist${locked ? ' pulllist-locked' : ''} ${className}`}
      role={label ? 'region' : undefined}
      aria-label={label}
      aria-busy={refreshing}
      onScroll={checkEnd}
      onTouchStart={(e) => {
        start.current = box.current && box.current.scrollTop <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(PULL_TRIGGER * 1.5, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= PULL_TRIGGER) onRefresh?.();
        start.current = null;
        if (!refreshing) setPull(0);
      }}
    >
      <div
        className="pulllist-indicator"
        style={{ height: refreshing ? 40 : pull * 0.6 }}
        aria-hidden={!refreshing}
      >
        {(refreshing || pull > 0) && (
          <span
            className={`pulllist-spinner${refreshing ? ' pulllist-spinning' : ''}`}
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? '刷新中' : undefined}
            style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}
          />
        )}
      </div>
      {head}
      {rows ? <WindowedRows scroller={box} {...rows} /> : children}
      {foot}
    </div>
  );
}
