/** Rows `[start, end)` of a list: the ones drawn. */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * Where each row of a long list lies, so only the rows near the visible part need drawing.
 * Rows not measured yet count at the estimated height; a drawn row's measured height replaces
 * it. Heights go with the row's key, so new rows (a reload) start from the estimate again.
 */
export class RowWindow<T> {
  private items: readonly T[] = [];
  private keys: string[] = [];
  private heights = new Map<string, number>();
  /** tops[i] is row i's distance from the first row's top; tops[count] is the height of all. */
  private tops: number[] = [0];
  private stale = false;

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.keys.length;
  }

  /** The rows the list holds now; the same array again changes nothing. */
  setRows(items: readonly T[], key: (item: T, index: number) => string): void {
    if (items === this.items) return;
    const before = this.items;
    this.items = items;
    if (appended(before, items)) {
      // A further page: the rows held keep their keys and heights; only the new ones count.
      for (let i = before.length; i < items.length; i += 1) this.keys.push(key(items[i], i));
      this.stale = true;
      return;
    }
    this.keys = items.map(key);
    // Only the rows still held keep their heights; the rest would only pile up.
    const kept = new Map<string, number>();
    for (const k of this.keys) {
      const h = this.heights.get(k);
      if (h !== undefined) kept.set(k, h);
    }
    this.heights = kept;
    this.stale = true;
  }

  key(index: number): string {
    return this.keys[index];
  }

  /** A drawn row's height; true when it differs from what the row counted at. */
  measured(key: string, height: number): boolean {
    if (!(height > 0) || (this.heights.get(key) ?? this.estimate) === height) {
      if (height > 0) this.heights.set(key, height);
      return false;
    }
    this.heights.set(key, height);
    this.stale = true;
    return true;
  }

  private offsets(): number[] {
    if (this.stale) {
      const tops = new Array<number>(this.keys.length + 1);
      let at = 0;
      for (let i = 0; i < this.keys.length; i += 1) {
        tops[i] = at;
        at += this.heights.get(this.keys[i]) ?? this.estimate;
      }
      tops[this.keys.length] = at;
      this.tops = tops;
      this.stale = false;
    }
    return this.tops;
  }

  /** Row `index`'s top (or, for `count`, the bottom of the last row). */
  top(index: number): number {
    return this.offsets()[Math.max(0, Math.min(index, this.count))];
  }

  /**
   * The rows to draw when `[from, to)` (distances from the first row's top) is in view, with
   * `margin` more on either side, so a scroll shows drawn rows before the next window comes.
   */
  span(from: number, to: number, margin: number): RowSpan {
    const tops = this.offsets();
    const n = this.count;
    // The first row whose bottom lies below the window's top, and the first row past its end.
    const start = Math.max(0, firstAbove(tops, from - margin, n + 1) - 1);
    const end = Math.min(n, firstAbove(tops, to + margin, n));
    return { start: Math.min(start, end), end };
  }
}

/** True when `after` holds the rows of `before`, in place, and more after them. */
function appended<T>(before: readonly T[], after: readonly T[]): boolean {
  if (before.length === 0 || after.length <= before.length) return false;
  for (let i = 0; i < before.length; i += 1) if (before[i] !== after[i]) return false;
  return true;
}

/** The first index in `tops[0, limit)` whose value is above `y` (or `limit`): they ascend. */
function firstAbove(tops: number[], y: number, limit: number): number {
  let lo = 0;
  let hi = limit;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * One step from the rows drawn (`now`) toward those wanted (`goal`), drawing at most `budget`
 * new rows: first those in view (`seen`), then the margin around them. Rows of `now` outside
 * `goal` go at once. A fling then costs a few rows a frame, however far it jumps.
 */
export function stepToward(now: RowSpan, goal: RowSpan, seen: RowSpan, budget: number): RowSpan {
  let start = Math.max(now.start, goal.start);
  let end = Math.min(now.end, goal.end);
  if (start >= end) {
    // Nothing drawn is wanted: begin at the top of the view.
    start = end = Math.max(goal.start, Math.min(seen.start, goal.end));
  }
  let left = budget;
  const down = (to: number) => {
    const n = Math.max(0, Math.min(to - end, left));
    end += n;
    left -= n;
  };
  const up = (to: number) => {
    const n = Math.max(0, Math.min(start - to, left));
    start -= n;
    left -= n;
  };
  down(Math.min(seen.end, goal.end));
  up(Math.max(seen.start, goal.start));
  down(goal.end);
  up(goal.start);
  return { start, end };
}

/**
 * The element slot of each row drawn (`keys`, in order): a row drawn before (whose slot
 * `before` gives) keeps its slot, and a row coming in takes a slot a leaving row gave up (the
 * lowest first), else a new one. Rows that stay then keep their elements however the window's
 * size changes, and a row coming in is drawn into the elements of one that left instead of
 * making new ones.
 */
export function assignSlots(
  before: (key: string) => number | undefined,
  keys: readonly string[],
): Map<string, number> {
  const slots = new Map<string, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const slot = before(key);
    if (slot !== undefined) {
      slots.set(key, slot);
      taken.add(slot);
    }
  }
  let free = 0;
  for (const key of keys) {
    if (slots.has(key)) continue;
    while (taken.has(free)) free += 1;
    slots.set(key, free);
    taken.add(free);
  }
  return slots;
}
