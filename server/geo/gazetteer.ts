import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { greatCircleKm } from './distance.ts';
import { shortNameOf } from './names.ts';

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
  /** The data holds no point of its own for this county: it stands at its city's seat. */
  approximate: boolean;
}

interface RawGazetteer {
  provinces: [string, string, number, number][];
  cities: [string, string, string, number, number, string][];
  counties: [string, string, string, number | null, number | null, string][];
  /** The country's outline: rings of longitude, latitude pairs, flattened. */
  outline: number[][];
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
// Inside the outline every point has a place (the emptiest deserts lie some 300 km from a
// seat); outside it only points this close to a seat do: islands, coasts and border towns.
const INLAND_KM = 600;
const OFFSHORE_KM = 30;

export interface CityRow {
  id: string;
  title: string;
  pinyin: string;
}

interface Variant {
  text: string;
  place: Place;
}

interface Match {
  place: Place;
  start: number;
  end: number;
}

export class Gazetteer {
  readonly places: Place[] = [];
  private readonly byCode = new Map<string, Place>();
  /** Name variants by their first character. */
  private readonly variants = new Map<string, Variant[]>();
  /** Points reverse geocoding answers from: cities' seats and counties with a point. */
  private readonly grid = new Map<string, Place[]>();
  private readonly outline: {
    ring: number[];
    minLng: number;
    maxLng: number;
    minLat: number;
    maxLat: number;
  }[];
  readonly cityRows: CityRow[];
  readonly hotRows: CityRow[];

  constructor(raw: RawGazetteer) {
    for (const [code, name, lng, lat] of raw.provinces) {
      const p = { code, name, level: 1, lng, lat, letter: '', approximate: false } as Place;
      p.province = p;
      p.city = p;
      this.add(p);
    }
    for (const [code, name, provinceCode, lng, lat, letter] of raw.cities) {
      const province = this.byCode.get(provinceCode);
      if (!province) continue;
      const c = { code, name, level: 2, lng, lat, letter, province, approximate: false } as Place;
      c.city = c;
      // A municipality's name names the city, not the province it also is.
      if (code === provinceCode) this.removeVariants(province);
      this.add(c);
      this.index(c);
    }
    for (const [code, name, cityCode, lng, lat, letter] of raw.counties) {
      const city = this.byCode.get(cityCode);
      if (!city) continue;
      const own = lng !== null && lat !== null;
      const place: Place = {
        code,
        name,
        level: 3,
        lng: own ? lng : city.lng,
        lat: own ? lat : city.lat,
        letter,
        province: city.province,
        city,
        approximate: !own,
      };
      this.add(place);
      // A county-level unit that is a city of its own is indexed once, as the city.
      if (own && city.code !== code) this.index(place);
    }
    this.outline = raw.outline.map((ring) => {
      const lngs = ring.filter((_, i) => i % 2 === 0);
      const lats = ring.filter((_, i) => i % 2 === 1);
      return {
        ring,
        minLng: Math.min(...lngs),
        maxLng: Math.max(...lngs),
        minLat: Math.min(...lats),
        maxLat: Math.max(...lats),
      };
    });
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
    // A municipality is a province and a city under one code, and the city is the place the
    // code names; a county-level city governed by its province appears as a city and as its
    // own county, and the city stands for both.
    if (this.byCode.has(place.code) && place.level !== 2) return;
    this.places.push(place);
    this.byCode.set(place.code, place);
    this.addVariant(place.name, place);
    const short = shortNameOf(place.name);
    if (short) this.addVariant(short, place);
  }

  private removeVariants(place: Place) {
    for (const [first, list] of this.variants) {
      this.variants.set(
        first,
        list.filter((v) => v.place !== place),
      );
    }
  }

  private addVariant(text: string, place: Place) {
    const list = this.variants.get(text[0]);
    if (list) list.push({ text, place });
    else this.variants.set(text[0], [{ text, place }]);
  }

  private cellKey(lat: number, lng: number) {
    return `${Math.floor(lat / GRID)}:${Math.floor(lng / GRID)}`;
  }

  private index(place: Place) {
    const key = this.cellKey(place.lat, place.lng);
    const cell = this.grid.get(key);
    if (cell) cell.push(place);
    else this.grid.set(key, [place]);
  }

  /** Whether a position lies inside the country's outline (even-odd rule). */
  private inside(lat: number, lng: number): boolean {
    let inside = false;
    for (const o of this.outline) {
      if (lng < o.minLng || lng > o.maxLng || lat < o.minLat || lat > o.maxLat) continue;
      const r = o.ring;
      for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
        const [xi, yi, xj, yj] = [r[i], r[i + 1], r[j], r[j + 1]];
        if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) {
          inside = !inside;
        }
      }
    }
    return inside;
  }

  /** The indexed point nearest to a position, searched ring by ring in the grid. */
  private nearest(
    lat: number,
    lng: number,
    withinKm: number,
    accept: (p: Place) => boolean = () => true,
  ): { place: Place; km: number } | undefined {
    const row = Math.floor(lat / GRID);
    const col = Math.floor(lng / GRID);
    let best: Place | undefined;
    let bestKm = Infinity;
    // Cells beyond ring r lie at least r cells away; a cell spans 111 km of latitude and less
    // of longitude the farther north it is.
    const cellKm = (ring: number) =>
      GRID * 111 * Math.cos((Math.min(85, Math.abs(lat) + ring * GRID) * Math.PI) / 180);
    let rings = 0;
    while (rings * cellKm(rings) < withinKm && rings < 90 / GRID) rings++;
    for (let ring = 0; ring <= rings; ring++) {
      for (let r = row - ring; r <= row + ring; r++) {
        for (let c = col - ring; c <= col + ring; c++) {
          if (Math.max(Math.abs(r - row), Math.abs(c - col)) !== ring) continue;
          for (const p of this.grid.get(`${r}:${c}`) ?? []) {
            const d = greatCircleKm(lat, lng, p.lat, p.lng);
            if (d < bestKm && accept(p)) {
              bestKm = d;
              best = p;
            }
          }
        }
      }
      if (best && bestKm < ring * cellKm(ring)) break;
    }
    return best && bestKm <= withinKm ? { place: best, km: bestKm } : undefined;
  }

  /**
   * The most specific place a free text names. A name inside a longer name that matched is
   * not a match of its own (黄山 in 黄山市 does not name 黄山区).
   */
  forward(text: string): Place | undefined {
    const clean = text.replace(/["'“”\s]/gu, '');
    if (!clean) return undefined;
    const matches: Match[] = [];
    for (let i = 0; i < clean.length; i++) {
      for (const v of this.variants.get(clean[i]) ?? []) {
        if (clean.startsWith(v.text, i)) {
          matches.push({ place: v.place, start: i, end: i + v.text.length });
        }
      }
    }
    const kept = matches.filter(
      (m) =>
        !matches.some(
          (o) =>
            o.place !== m.place &&
            o.start <= m.start &&
            o.end >= m.end &&
            o.end - o.start > m.end - m.start,
        ),
    );
    if (kept.length === 0) return undefined;
    // Each place's longest (then first) match; a parent supports it when the text names the
    // parent apart from that match.
    const own = new Map<Place, Match>();
    for (const m of kept) {
      const o = own.get(m.place);
      if (!o || m.end - m.start > o.end - o.start) own.set(m.place, m);
    }
    const namedApart = (parent: Place, m: Match) =>
      kept.some(
        (o) =>
          (o.place === parent || o.place.name === parent.name) &&
          (o.end <= m.start || o.start >= m.end),
      );
    const supportOf = (p: Place, m: Match) =>
      (p.level > 1 && namedApart(p.province, m) ? 1 : 0) +
      (p.level > 2 && namedApart(p.city, m) ? 1 : 0);
    let best: Place | undefined;
    let bestKey: number[] = [];
    for (const [place, m] of own) {
      // More named parents first, then the longer match, then the larger place for a bare
      // name, then the earlier match (会理县 names 会理, not 理县), then a place with a point
      // of its own, then the first by code (北京's 朝阳区 before 长春's).
      const key = [
        supportOf(place, m),
        m.end - m.start,
        -place.level,
        -m.start,
        place.approximate ? 0 : 1,
      ];
      const order = best ? compareKeys(key, bestKey) : 1;
      if (order > 0 || (order === 0 && place.code < best!.code)) {
        best = place;
        bestKey = key;
      }
    }
    return best;
  }

  /**
   * The place at a position: the nearest seat, for a position inside the country or just off
   * its outline. At a city's seat the answer is the city's county nearest to the position when
   * one lies close by, else the city.
   */
  reverse(lat: number, lng: number): Place | undefined {
    const found = this.nearest(lat, lng, this.inside(lat, lng) ? INLAND_KM : OFFSHORE_KM);
    if (!found) return undefined;
    const place = found.place;
    if (place.level === 3) return place;
    const county = this.nearest(
      lat,
      lng,
      found.km + NEAR_SEAT_KM,
      (p) => p.level === 3 && p.city === place,
    );
    return county ? county.place : place;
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

// How much farther than a city's seat its nearest county may lie and still be named.
const NEAR_SEAT_KM = 10;

function compareKeys(a: number[], b: number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}
