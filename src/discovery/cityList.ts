/** A city of the /Login/region lists. `pinyin` is its index key, the section it belongs to. */
export interface CityRecord {
  id: number | string;
  title: string;
  pinyin: string;
  [more: string]: unknown;
}

export const SECTION_HEADER_HEIGHT = 30;
export const LINE_HEIGHT = 40;
export const BOXES_PER_LINE = 3;
/** Rows the section list draws at once, so an index jump lands on rows already laid out. */
export const INITIAL_ROWS = 500;

export const LOCATED_KEY = '定位';
export const HOT_KEY = '热门';

export interface CitySection {
  key: string;
  header: string;
  /** Boxes three to a line (located and hot cities), or one full-width line per city. */
  form: 'boxes' | 'lines';
  rows: readonly CityRecord[];
}

/**
 * The cities whose `title` or `pinyin` begins with `text`, in list order. Exact, case-sensitive
 * prefixes. Runs on every keystroke over the whole list, so it is one plain pass.
 */
export function filterCityData(cities: readonly CityRecord[], text: string): CityRecord[] {
  const found: CityRecord[] = [];
  for (const city of cities) {
    if (
      (typeof city.title === 'string' && city.title.startsWith(text)) ||
      (typeof city.pinyin === 'string' && city.pinyin.startsWith(text))
    ) {
      found.push(city);
    }
  }
  return found;
}

/** A matching line: the typed part (drawn in red) and the rest, when the title matched. */
export function titleParts(title: string, keyword: string): { typed: string; rest: string } | null {
  if (keyword === '' || !title.startsWith(keyword)) return null;
  return { typed: keyword, rest: title.slice(keyword.length) };
}

/**
 * The full list: the located city, the hot cities, then one section per distinct `pinyin` of
 * the all-cities list in the order of its first appearance, its cities in list order.
 */
export function citySections(
  located: readonly CityRecord[],
  hot: readonly CityRecord[],
  all: readonly CityRecord[],
): CitySection[] {
  const letters = new Map<string, CityRecord[]>();
  for (const city of all) {
    const key = String(city.pinyin);
    const rows = letters.get(key);
    if (rows) rows.push(city);
    else letters.set(key, [city]);
  }
  return [
    { key: LOCATED_KEY, header: '当前定位城市', form: 'boxes', rows: located },
    { key: HOT_KEY, header: '热门城市', form: 'boxes', rows: hot },
    ...[...letters].map(([key, rows]): CitySection => ({ key, header: key, form: 'lines', rows })),
  ];
}

/** A header of 30, then 40 per line: one line per city, or one per three boxes. */
export function sectionHeight(section: Pick<CitySection, 'form' | 'rows'>): number {
  const n = section.rows.length;
  const lines = section.form === 'boxes' ? Math.ceil(n / BOXES_PER_LINE) : n;
  return SECTION_HEADER_HEIGHT + LINE_HEIGHT * lines;
}

/** Where each section starts: the sum of the heights of the sections before it. */
export function sectionOffsets(sections: readonly CitySection[]): number[] {
  const offsets: number[] = [];
  let top = 0;
  for (const s of sections) {
    offsets.push(top);
    top += sectionHeight(s);
  }
  return offsets;
}

/**
 * Which sections the list draws at once: every section that starts within the first `rows`
 * cities (500), so an index jump into them lands on rows already laid out. The others keep
 * their exact height until the next frame draws them.
 */
export function drawnAtOnce(sections: readonly CitySection[], rows = INITIAL_ROWS): boolean[] {
  let before = 0;
  return sections.map((section) => {
    const now = before < rows;
    before += section.rows.length;
    return now;
  });
}

/** The boxes of a box section, three to a line. */
export function boxLines(rows: readonly CityRecord[]): CityRecord[][] {
  const lines: CityRecord[][] = [];
  for (let i = 0; i < rows.length; i += BOXES_PER_LINE) {
    lines.push(rows.slice(i, i + BOXES_PER_LINE));
  }
  return lines;
}
