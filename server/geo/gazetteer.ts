import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { greatCircleKm } from './distance.ts';

export type Level = 1 | 2 | 3; // province, city, county

export interface Place {
  code: string;
  name: string;
  level: Level;
  lng: number;
  lat: number;
  letter: string;
  province: Place;
  city: Place;
}

interface RawGazetteer {
  provinces: [string, string, number, number][];
  cities: [string, string, string, number, number, string][];
  counties: [string, string, string, number, number, string][];
}

const SUFFIX =
  /(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|自治县|自治旗|地区|省|市|盟|县|区|旗)$/u;

// The part of a name people write without its administrative suffix (深圳市 → 深圳).
// Names whose remainder is a single character are matched in full only.
function shortNameOf(name: string): string | undefined {
  let short = name;
  for (let i = 0; i < 3 && SUFFIX.test(short); i++) short = short.replace(SUFFIX, '');
  // Ethnic names inside autonomous prefectures and counties: 湘西土家族苗族 → 湘西.
  const ethnic = short.search(/[\u4e00-\u9fa5]{1,4}族/u);
  if (ethnic >= 2) short = short.slice(0, ethnic);
  return short.length >= 2 && short !== name ? short : undefined;
}

const HOT = [
  '北京市',
  '上海市',
  '广州市',
  '深圳市',
  '杭州市',
  '成都市',
  '武汉市',
  '南京市',
  '重庆市',
  '西安市',
];
const GRID = 1; // degrees per cell of the reverse-lookup grid

export interface CityRow {
  id: string;
  title: string;
  pinyin: string;
}

export class Gazetteer {
  readonly places: Place[] = [];
  private readonly byCode = new Map<string, Place>();
  private readonly grid = new Map<string, Place[]>();
  private readonly variants: { text: string; place: Place; full: boolean }[] = [];
  readonly cityRows: CityRow[];
  readonly hotRows: CityRow[];

  constructor(raw: RawGazetteer) {
    for (const [code, name, lng, lat] of raw.provinces) {
      const p = { code, name, level: 1, lng, lat, letter: '' } as Place;
      p.province = p;
      p.city = p;
      this.add(p);
    }
    for (const [code, name, provinceCode, lng, lat, letter] of raw.cities) {
      const province = this.byCode.get(provinceCode);
      if (!province) continue;
      const c = { code, name, level: 2, lng, lat, letter, province } as Place;
      c.city = c;
      this.add(c);
    }
    for (const [code, name, cityCode, lng, lat, letter] of raw.counties) {
      const city = this.byCode.get(cityCode);
      if (!city) continue;
      const place: Place = {
        code,
        name,
        level: 3,
        lng,
        lat,
        letter,
        province: city.province,
        city,
      };
      this.add(place);
      const key = this.cellKey(lat, lng);
      const cell = this.grid.get(key);
      if (cell) cell.push(place);
      else this.grid.set(key, [place]);
    }
    const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin');
    const listed = this.places.filter(
      (p) => p.level === 2 || (p.level === 3 && !p.name.endsWith('区') && p.city.code !== p.code),
    );
    const seen = new Set<string>();
    this.cityRows = listed
      .sort((a, b) => a.letter.localeCompare(b.letter) || collator.compare(a.name, b.name))
      .filter((p) => (seen.has(p.name) ? false : (seen.add(p.name), true)))
      .map((p) => ({ id: p.code, title: p.name, pinyin: p.letter }));
    this.hotRows = HOT.map((name) => this.cityRows.find((r) => r.title === name)).filter(
      (r): r is CityRow => r !== undefined,
    );
  }

  static load(path = join(import.meta.dirname, 'gazetteer.json')): Gazetteer {
    return new Gazetteer(JSON.parse(readFileSync(path, 'utf8')) as RawGazetteer);
  }

  private add(place: Place) {
    if (this.byCode.has(place.code) && place.level !== 2) return;
    this.places.push(place);
    this.byCode.set(place.code, place);
    this.variants.push({ text: place.name, place, full: true });
    const short = shortNameOf(place.name);
    if (short) this.variants.push({ text: short, place, full: false });
  }

  private cellKey(lat: number, lng: number) {
    return `${Math.floor(lat / GRID)}:${Math.floor(lng / GRID)}`;
  }

  /** The most specific place a free text names, preferring places whose parents it names too. */
  forward(text: string): Place | undefined {
    const clean = text.replace(/["'“”\s]/gu, '');
    if (!clean) return undefined;
    const matched = new Map<Place, number>(); // place → longest matched length
    for (const v of this.variants) {
      if (clean.includes(v.text)) {
        matched.set(v.place, Math.max(matched.get(v.place) ?? 0, v.text.length));
      }
    }
    if (matched.size === 0) return undefined;
    const named = new Set([...matched.keys()].map((p) => p.name));
    const supportOf = (p: Place) =>
      (p.level > 1 && (matched.has(p.province) || named.has(p.province.name)) ? 1 : 0) +
      (p.level > 2 && (matched.has(p.city) || named.has(p.city.name)) ? 1 : 0);
    let best: Place | undefined;
    let bestKey: number[] = [];
    for (const [place, length] of matched) {
      // More named parents first, then the longer match, then the larger place for a bare name.
      const key = [supportOf(place), length, -place.level];
      if (!best || compareKeys(key, bestKey) > 0) {
        best = place;
        bestKey = key;
      }
    }
    return best;
  }

  /** The county whose centre is nearest to the point, searched ring by ring in the grid. */
  reverse(lat: number, lng: number): Place | undefined {
    const row = Math.floor(lat / GRID);
    const col = Math.floor(lng / GRID);
    let best: Place | undefined;
    let bestKm = Infinity;
    for (let ring = 0; ring <= 60; ring++) {
      for (let r = row - ring; r <= row + ring; r++) {
        for (let c = col - ring; c <= col + ring; c++) {
          if (Math.max(Math.abs(r - row), Math.abs(c - col)) !== ring) continue;
          for (const p of this.grid.get(`${r}:${c}`) ?? []) {
            const d = greatCircleKm(lat, lng, p.lat, p.lng);
            if (d < bestKm) {
              bestKm = d;
              best = p;
            }
          }
        }
      }
      // A cell ring further out is at least `ring` degrees of latitude away (111 km each).
      if (best && bestKm < ring * GRID * 111) break;
    }
    return best;
  }

  findCity(name: string): CityRow | undefined {
    const wanted = name.trim();
    if (!wanted) return undefined;
    return (
      this.cityRows.find((r) => r.title === wanted) ??
      this.cityRows.find(
        (r) => shortNameOf(r.title) === shortNameOf(wanted) && !!shortNameOf(wanted),
      ) ??
      this.cityRows.find((r) => shortNameOf(r.title) === wanted)
    );
  }
}

function compareKeys(a: number[], b: number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}
