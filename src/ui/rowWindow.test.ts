/*
 * Checks the arithmetic behind a windowed list without drawing anything: which rows a scroll
 * offset needs, how measured heights shift the rows, how the drawn span approaches the wanted one,
 * and which element slot each row gets. Rows are plain strings that serve as their own keys, and
 * an unmeasured row counts as 100 high, so expected offsets can be worked out by hand. Spans are
 * half-open: end is the first row not drawn.
 */
import { describe, expect, it } from 'vitest';
import { RowWindow, assignSlots, stepToward } from './rowWindow';

/**
 * The second argument is the first number, not an end: ids(10, 500) gives w500 to w509.
 */
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `w${from + i}`);
const byId = (id: string) => id;

function windowOf(rows: string[], estimate = 100) {
  const w = new RowWindow<string>(estimate);
  w.setRows(rows, byId);
  return w;
}

describe('rows drawn for a scroll offset', () => {
  // 1,000 rows of 100: the view [from, to) with a 150 margin either side.
  it.each([
    ['the top', 0, 700, { start: 0, end: 9 }],
    ['a little down, mid-row', 250, 950, { start: 1, end: 12 }],
    ['far down', 50_000, 50_700, { start: 498, end: 509 }],
    ['the end', 99_300, 100_000, { start: 991, end: 1000 }],
    ['above the first row (pulled down)', -300, 400, { start: 0, end: 6 }],
    ['past the end', 120_000, 120_700, { start: 1000, end: 1000 }],
  ])('%s', (_, from, to, span) => {
    // For the view 250 to 950 the margin widens the range to 100 to 1,100. Row 1 begins at 100,
    // and row 11, which begins exactly at 1,100, still counts, so the end is 12.
    expect(windowOf(ids(1000)).span(from, to, 150)).toEqual(span);
  });

  it('an empty list draws nothing and is no height', () => {
    const w = windowOf([]);
    expect(w.span(0, 700, 150)).toEqual({ start: 0, end: 0 });
    expect(w.top(w.count)).toBe(0);
  });
});

describe('heights measured later', () => {
  it('a measured row moves the rows below it and the height of all', () => {
    const w = windowOf(ids(10));
    expect(w.measured('w2', 160)).toBe(true);
    // Row 2 begins at 200 and is now 160 high, so row 3 begins at 360 and the total grows by 60.
    expect([w.top(2), w.top(3), w.top(10)]).toEqual([200, 360, 1060]);
    // The row now reaching into the view from above is drawn.
    expect(w.span(350, 500, 0)).toEqual({ start: 2, end: 5 });
  });

  it('a height equal to the one counted, or none (a hidden list), changes nothing', () => {
    const w = windowOf(ids(10));
    expect(w.measured('w2', 100)).toBe(false);
    expect(w.measured('w3', 0)).toBe(false);
    expect(w.top(10)).toBe(1000);
  });
});

describe('rows changing', () => {
  it('rows appended while far down keep the measured heights and the drawn place', () => {
    const w = windowOf(ids(980));
    w.measured('w5', 130);
    // This span ends at row 979, short of the 980 rows held, so the list's end does not cut it and
    // appended rows must leave it unchanged.
    const before = w.span(97_000, 97_700, 150);
    w.setRows(ids(1000), byId);
    expect(w.span(97_000, 97_700, 150)).toEqual(before);
    expect(w.top(1000)).toBe(100_030);
    expect(w.span(99_330, 100_030, 150)).toEqual({ start: 991, end: 1000 });
  });

  it('a reload with other rows counts them at the estimate, from the top', () => {
    const w = windowOf(ids(500));
    w.measured('w0', 180);
    w.setRows(ids(10, 500), byId);
    expect(w.top(1)).toBe(100);
    expect(w.top(w.count)).toBe(1000);
    expect(w.span(0, 700, 150)).toEqual({ start: 0, end: 9 });
    // A row held again later starts from the estimate: its old height went with the reload.
    w.setRows(ids(10), byId);
    expect(w.top(1)).toBe(100);
  });

  it('more rows with another row in front are rows of their own, not an appended page', () => {
    const w = windowOf(ids(3));
    w.measured('w0', 150);
    w.setRows(['x', 'w1', 'w2', 'w3'], byId);
    // The new list is longer, as an appended page would be, but its first key differs. The 150
    // measured for w0 must not pass to x, so row 1 begins at 100.
    expect([w.key(0), w.key(3), w.top(1), w.top(4)]).toEqual(['x', 'w3', 100, 400]);
  });

  it('a row kept across a reload keeps its height', () => {
    const w = windowOf(ids(20));
    w.measured('w1', 140);
    w.setRows(['w1', 'w9'], byId);
    // The height follows the key: w1 moved from index 1 to index 0 and is still 140 high.
    expect(w.top(1)).toBe(140);
  });
});

describe('stepping toward the rows wanted', () => {
  const span = (start: number, end: number) => ({ start, end });
  it.each([
    // drawn, wanted, in view, budget -> drawn next
    ['already drawn', span(0, 12), span(0, 12), span(0, 8), 4, span(0, 12)],
    [
      'a slow scroll adds the rows below first',
      span(0, 12),
      span(2, 15),
      span(4, 12),
      4,
      span(2, 15),
    ],
    ['the view before the margin', span(0, 12), span(3, 20), span(6, 14), 4, span(3, 16)],
    [
      'a jump begins at the top of the view',
      span(0, 12),
      span(500, 515),
      span(503, 511),
      4,
      span(503, 507),
    ],
    [
      'a jump up draws no rows of the old place',
      span(500, 515),
      span(10, 25),
      span(13, 21),
      4,
      span(13, 17),
    ],
    ['the margin below first, then above', span(5, 14), span(2, 17), span(5, 14), 4, span(4, 17)],
    ['a reload to fewer rows', span(0, 0), span(0, 5), span(0, 5), 4, span(0, 4)],
  ])('%s', (_, now, goal, seen, budget, next) => {
    // In the case of the view before the margin, rows 3 to 11 are already drawn. Two of the four
    // new rows complete the view to 14, and the other two extend the margin below to 16.
    expect(stepToward(now, goal, seen, budget)).toEqual(next);
  });

  it('steps reach the rows wanted, a few at a time', () => {
    let now = span(0, 12);
    const goal = span(700, 716);
    const seen = span(703, 711);
    const steps: { start: number; end: number }[] = [];
    while (now.start !== goal.start || now.end !== goal.end) {
      now = stepToward(now, goal, seen, 4);
      steps.push(now);
    }
    // Sixteen rows at four a step take four steps. The last spends one row below, 715 to 716, and
    // three above, 703 to 700.
    expect(steps).toEqual([span(703, 707), span(703, 711), span(703, 715), span(700, 716)]);
  });
});

describe('element slots of the rows drawn', () => {
  const slotsOf = (keys: string[]) => assignSlots(() => undefined, keys);
  const from = (slots: Map<string, number>) => (key: string) => slots.get(key);

  it('rows that stay keep their slots while the window grows, shrinks and moves', () => {
    let slots = slotsOf(ids(10));
    const walk = [ids(12), ids(9, 3), ids(14, 5), ids(6, 13), ids(15, 13)];
    for (const keys of walk) {
      const next = assignSlots(from(slots), keys);
      // Only rows present in both windows are compared; a row that left and returns may get
      // another slot.
      for (const k of keys) if (slots.has(k)) expect(next.get(k)).toBe(slots.get(k));
      // One slot per row drawn, none beyond the rows drawn at once.
      expect(new Set(next.values()).size).toBe(keys.length);
      // Rows that stay keep even high slots when the window shrinks, so the bound is the largest
      // window of the walk, 15 rows, not the current one.
      expect(Math.max(...next.values())).toBeLessThan(15);
      slots = next;
    }
  });

  it('a row coming in takes the slot of one that left', () => {
    const next = assignSlots(from(slotsOf(ids(5))), ids(5, 2));
    // w0 and w1 left, which frees slots 0 and 1 for w5 and w6.
    expect([...next]).toEqual([
      ['w2', 2],
      ['w3', 3],
      ['w4', 4],
      ['w5', 0],
      ['w6', 1],
    ]);
  });

  it('a jump far away draws the new rows into the old slots', () => {
    // No row stays, so three new rows reuse three of the four old slots, from the lowest.
    expect([...assignSlots(from(slotsOf(ids(4))), ids(3, 500)).values()]).toEqual([0, 1, 2]);
  });
});
