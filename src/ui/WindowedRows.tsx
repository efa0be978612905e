import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { afterFrame } from './afterFrame';
import { RowWindow, assignSlots, stepToward, type RowSpan } from './rowWindow';

/** The rows of a list drawn through a window: only those near the visible part are made. */
export interface WindowedRowsSpec<T> {
  items: readonly T[];
  /** A key unique among the rows. */
  rowKey: (item: T, index: number) => string;
  /**
   * One row (one element: it is measured as it is drawn). A drawn row is drawn again only
   * when its item or its place changes, so it must be drawn from those alone.
   */
  renderRow: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured, in CSS pixels. */
  estimate: number;
}

// Rows drawn beyond each edge of the visible part, so a scroll shows drawn rows.
const MARGIN = 300;
// New rows drawn per step: a screenful of new rows at once makes too long a frame on a slow
// phone, so a long jump fills the view over a few frames.
const STEP = 4;

/**
 * The rows of a scrolling box (`scroller`) that lie near its visible part, between two
 * spacers that keep the box's scroll height what all rows would make it. Scrolling and new
 * rows then cost the same at a thousand rows as at twenty.
 */
export function WindowedRows<T>({
  scroller,
  items,
  rowKey,
  renderRow,
  estimate,
}: WindowedRowsSpec<T> & { scroller: { readonly current: HTMLElement | null } }) {
  const model = useRef<RowWindow<T>>(null);
  model.current ??= new RowWindow<T>(estimate);
  const rows = model.current;
  rows.setRows(items, rowKey);

  const box = useRef<HTMLDivElement>(null);
  // Before the box is measured: the rows a first screen can show.
  const [span, setSpan] = useState<RowSpan>(() =>
    rows.span(0, typeof innerHeight === 'number' ? innerHeight : 0, 0),
  );
  // The span asked for last, ahead of the drawing that shows it.
  const drawn = useRef(span);
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  // Reads where the box's visible part lies over the rows and draws the rows near it, a few
  // new ones per step; steps go on, one after each frame, until the rows wanted are drawn.
  const place = useRef(() => {});
  const planned = useRef(false);
  const view = useRef({ from: 0, height: typeof innerHeight === 'number' ? innerHeight : 0 });
  place.current = () => {
    const el = scroller.current;
    const own = box.current;
    if (!el || !own) return;
    // A box not on screen (a screen above covers it) has no view: rows arriving meanwhile are
    // drawn for the view it had last.
    if (el.clientHeight > 0) {
      view.current = {
        from: el.getBoundingClientRect().top - own.getBoundingClientRect().top,
        height: el.clientHeight,
      };
    }
    const { from, height } = view.current;
    const to = from + height;
    const goal = rows.span(from, to, MARGIN);
    const now = clamp(drawn.current, rows.count);
    const next = stepToward(now, goal, rows.span(from, to, 0), STEP);
    if (next.start !== now.start || next.end !== now.end) setSpan((drawn.current = next));
    if (next.start !== goal.start || next.end !== goal.end) plan();
  };
  // The next step, after the next frame: the scroll event runs inside the frame that lays out
  // and paints.
  const plan = () => {
    if (planned.current) return;
    planned.current = true;
    afterFrame(() => {
      planned.current = false;
      place.current();
    });
  };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => plan();
    el.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized?.disconnect();
    };
  }, [scroller]);

  // New or replaced rows: the drawn ones may no longer be those in view.
  useLayoutEffect(() => place.current(), [items]);

  // Each drawn row is measured; a height unlike the one counted moves the rows below it.
  const firstShown = useRef(0);
  const drawnRows = useRef<ReadonlyMap<string, DrawnRow<T>>>(new Map());
  const measurer = useRef<{ observer: ResizeObserver; keys: Map<Element, string> }>(null);
  useEffect(() => () => measurer.current?.observer.disconnect(), []);
  useLayoutEffect(() => {
    const own = box.current;
    if (!own || typeof ResizeObserver === 'undefined') return;
    if (!measurer.current) {
      const keys = new Map<Element, string>();
      const observer = new ResizeObserver((entries) => {
        let moved = false;
        for (const entry of entries) {
          const key = keys.get(entry.target);
          const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
          // A hidden box reports every row at 0: that is no height to keep.
          if (key !== undefined && rows.measured(key, height)) moved = true;
        }
        if (moved) {
          remeasured();
          place.current();
        }
      });
      measurer.current = { observer, keys };
    }
    const { observer, keys } = measurer.current;
    const present = new Set<Element>();
    const count = String(rows.count);
    let index = firstShown.current;
    for (const child of Array.from(own.children)) {
      const key = (child as HTMLElement).dataset.rowKey;
      if (key === undefined) continue;
      // Each row tells its place and the rows the list holds (a feed whose rows come and go).
      // Set here, not by the row: a new page would otherwise draw every row again.
      const row = child.firstElementChild;
      index += 1;
      if (row) {
        if (row.getAttribute('aria-posinset') !== String(index)) {
          row.setAttribute('aria-posinset', String(index));
        }
        if (row.getAttribute('aria-setsize') !== count) row.setAttribute('aria-setsize', count);
      }
      present.add(child);
      // A slot's element that now shows another row is measured again for that row.
      if (keys.get(child) !== key) {
        if (keys.has(child)) observer.unobserve(child);
        keys.set(child, key);
        observer.observe(child);
      }
    }
    for (const el of keys.keys()) {
      if (!present.has(el)) {
        observer.unobserve(el);
        keys.delete(el);
      }
    }
  });

  const { start, end } = clamp(span, rows.count);
  firstShown.current = start;
  // Drawn rows keep their elements by slot, not by row: a row leaving the window hands its
  // elements to the row coming in, so a fling changes text in place instead of making and
  // dropping elements (which the next major garbage collection pays for), and rows that stay
  // keep theirs, so they are neither laid out nor painted again.
  const keys: string[] = [];
  for (let i = start; i < end; i += 1) keys.push(rows.key(i));
  const had = drawnRows.current;
  const slots = assignSlots((key) => had.get(key)?.slot, keys);
  // A row drawn as before is the same element as before, which the framework passes over
  // without comparing: the list is drawn again with every change to its screen.
  const now = new Map<string, DrawnRow<T>>();
  const shown: ReactNode[] = [];
  for (let i = start; i < end; i += 1) {
    const key = keys[i - start];
    const slot = slots.get(key)!;
    const last = had.get(key);
    const row =
      last && last.item === items[i] && last.index === i && last.slot === slot
        ? last
        : {
            item: items[i],
            index: i,
            slot,
            node: (
              <div key={slot} data-row-key={key}>
                {renderRow(items[i], i)}
              </div>
            ),
          };
    now.set(key, row);
    shown.push(row.node);
  }
  drawnRows.current = now;
  return (
    <div
      ref={box}
      role="feed"
      style={{ paddingTop: rows.top(start), paddingBottom: rows.top(rows.count) - rows.top(end) }}
    >
      {shown}
    </div>
  );
}

/** A row as it was drawn last, kept to be given again while it stays the same. */
interface DrawnRow<T> {
  item: T;
  index: number;
  slot: number;
  node: ReactNode;
}

/** A span within the rows there are now (fewer, after a reload). */
function clamp(span: RowSpan, count: number): RowSpan {
  const end = Math.min(span.end, count);
  return { start: Math.min(span.start, end), end };
}
