// The keyword index's terms: every character and every pair of neighbouring characters of a
// worker's searched texts, ASCII letters in lower case (the substring rule ignores their case).
// A keyword's own terms are all in the index for every worker whose text holds the keyword, so
// the index narrows and the substring rule decides. Terms are written as letters and digits
// ("a5f20x4e09" for 张三), so neither engine's tokenizer or quoting can change them.

const lowerAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const hex = (c: string) => c.codePointAt(0)!.toString(16);

function termsOf(text: string, into: Set<string>, pairs: boolean) {
  const chars = [...lowerAscii(text)];
  for (let i = 0; i < chars.length; i++) {
    into.add(`a${hex(chars[i])}`);
    if (pairs && i + 1 < chars.length) into.add(`a${hex(chars[i])}x${hex(chars[i + 1])}`);
  }
}

/** The terms the index holds for a worker's texts (each text on its own: no pair spans two). */
export function textTerms(...texts: (string | null | undefined)[]): string[] {
  const terms = new Set<string>();
  for (const t of texts) if (t) termsOf(t, terms, true);
  return [...terms];
}

/**
 * Terms every matching worker holds: a one-character keyword's character, a two-character
 * one's pair, a longer one's first and last pairs (the substring rule decides; each further term
 * narrows little and costs the index a whole list).
 */
export function keywordTerms(keywords: readonly string[]): string[] {
  const terms = new Set<string>();
  for (const k of keywords) {
    const chars = [...k];
    if (chars.length === 1) termsOf(k, terms, false);
    else {
      const pairs: string[] = [];
      const all = new Set<string>();
      termsOf(k, all, true);
      for (const t of all) if (t.includes('x')) pairs.push(t);
      terms.add(pairs[0]);
      terms.add(pairs[pairs.length - 1]);
    }
  }
  return [...terms];
}

// Where a worker is, as terms of the same index: the cell holding the position at each of
// seven sizes, 2^-6 degrees of a side (about 1.7 km) to 64 degrees, each four times the last,
// so a keyword near a point is the keyword's terms and any cell of the box around the point,
// answered by the index alone. Sides are powers of two, so every engine cuts alike.
const CELL_SIDES = [-6, -4, -2, 0, 2, 4, 6].map((e) => 2 ** e);
/** A box is asked for as at most this many cells, of the smallest size that covers it so. */
const MOST_CELLS = 36;

const cell = (level: number, x: number, y: number) => `g${level}x${x}y${y}`;
const column = (degrees: number, side: number) => Math.floor(degrees / side);

/** The cell terms of a worker's position (none without one). */
export function placeTerms(lat: number | null, lng: number | null): string[] {
  if (lat === null || lng === null) return [];
  return CELL_SIDES.map((side, level) =>
    cell(level, column(lng + 180, side), column(lat + 90, side)),
  );
}

/** The cells, of one size, that together cover the box. */
export function boxCells(box: {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}): string[] {
  for (let level = 0; ; level++) {
    const side = CELL_SIDES[level];
    const [x0, x1] = [column(box.minLng + 180, side), column(box.maxLng + 180, side)];
    const [y0, y1] = [column(box.minLat + 90, side), column(box.maxLat + 90, side)];
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > MOST_CELLS && level < CELL_SIDES.length - 1) continue;
    const cells: string[] = [];
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) cells.push(cell(level, x, y));
    return cells;
  }
}
