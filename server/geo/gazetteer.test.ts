import { describe, expect, it } from 'vitest';
import { sharedGazetteer } from '../testing.ts';
import seatCheck from './seatCheck.json' with { type: 'json' };
import { greatCircleKm } from './distance.ts';
import { Gazetteer, type Place } from './gazetteer.ts';

const g = sharedGazetteer();

// Prefecture-level units: cities, prefectures, autonomous prefectures and leagues (xxxx00),
// not municipalities (xx0000) nor county-level units governed by their province.
const prefectures = g.places.filter((p) => p.level === 2 && /^\d{4}(?<!00)00$/.test(p.code));
const kmTo = (p: Place | undefined, seat: Place) =>
  p ? greatCircleKm(p.lat, p.lng, seat.lat, seat.lng) : Infinity;

describe('forward geocoding', () => {
  it.each([
    ['广东省深圳市南山区科技园', '南山区', '深圳市'],
    ['北京市朝阳区建国路88号', '朝阳区', '北京市'],
    ['杭州', '杭州市', '杭州市'],
    ['"上海市"', '上海市', '上海市'],
    ['山东省菏泽市单县', '单县', '菏泽市'],
    // A full city name answers the city, not a county that shares its name.
    ['黄山市', '黄山市', '黄山市'],
    ['长沙市', '长沙市', '长沙市'],
    ['乌鲁木齐市', '乌鲁木齐市', '乌鲁木齐市'],
    ['甘孜藏族自治州', '甘孜藏族自治州', '甘孜藏族自治州'],
    // The county is named when the text names it.
    ['湖南省长沙市长沙县', '长沙县', '长沙市'],
    ['黄山区', '黄山区', '黄山市'],
    // A district name alone prefers a district over a same-named county.
    ['朝阳区', '朝阳区', '北京市'],
    ['长春市朝阳区', '朝阳区', '长春市'],
    ['朝阳', '朝阳市', '朝阳市'],
    // Current divisions, and a former title answering its successor.
    ['哈密市', '哈密市', '哈密市'],
    ['滦州市', '滦州市', '唐山市'],
    ['横州市', '横州市', '南宁市'],
    ['会理县', '会理市', '凉山彝族自治州'],
    // A street named after a city names the city: text is read for place names only.
    ['中山路8号', '中山市', '中山市'],
  ])('%s → %s', (text, name, city) => {
    const p = g.forward(text);
    expect(p?.name).toBe(name);
    expect(p?.city.name).toBe(city);
  });

  it.each([['科技园'], [''], ['hello world']])('"%s" names no known place', (text) => {
    expect(g.forward(text)).toBeUndefined();
  });

  it('places every official prefecture name within 10 km of its seat, median under 3 km', () => {
    expect(prefectures).toHaveLength(333);
    const km = prefectures.map((p) => kmTo(g.forward(p.name), p)).sort((a, b) => a - b);
    expect(km.filter((d) => d > 10)).toEqual([]);
    expect(km[Math.floor(km.length / 2)]).toBeLessThan(3);
  });

  // Seats checked by hand against independent maps, including the ones the older data had
  // wrong (重庆 in 涪陵, 大兴安岭 in 塔河, 黄山 at 黄山区).
  it.each([
    ['重庆市', 29.56, 106.57],
    ['大兴安岭地区', 50.42, 124.12],
    ['黄山市', 29.71, 118.32],
    ['长沙市', 28.2, 112.97],
    ['乌鲁木齐市', 43.8, 87.6],
    ['甘孜藏族自治州', 30.05, 101.96],
    ['哈密市', 42.83, 93.51],
    ['东莞市', 23.02, 113.75],
    ['北京市', 39.9, 116.4],
    ['三沙市', 16.83, 112.34],
    // Once at their former county towns: 湾沚, and 伊宁县's seat east of 伊宁.
    ['芜湖市', 31.33, 118.36],
    ['伊犁哈萨克自治州', 43.92, 81.32],
  ])('%s lies within 10 km of its seat', (name, lat, lng) => {
    const p = g.forward(name)!;
    expect(greatCircleKm(p.lat, p.lng, lat, lng)).toBeLessThan(10);
  });
});

describe('seats against sources of their own', () => {
  type Source = 'simplemaps' | 'worldGazetteer' | 'naturalEarth' | 'wmoStations';
  const sources: Record<Source, Record<string, number[]>> = {
    simplemaps: seatCheck.simplemaps,
    worldGazetteer: seatCheck.worldGazetteer,
    naturalEarth: seatCheck.naturalEarth,
    wmoStations: seatCheck.wmoStations,
  };
  // Where a source places a unit more than 15 km from our seat while another agrees within 15 km,
  // with the distance when last looked at. SimpleMaps puts 益阳 at another province's 益阳 and
  // 石嘴山 at its old town of 惠农; the World Gazetteer (of about 2006) gives some cities their
  // former seats (鹤壁 at 鹤山, 铜川 at 王益, 永州 at 零陵, 茂名 at the old town) and 长治 another
  // town of the name. Natural Earth shares most of its points in China with the World Gazetteer,
  // and so its far ones, and puts 河池 near 贵港. SimpleMaps and Natural Earth name 阿里 after
  // 噶尔县 and place it at a Gar 35-43 km south of 狮泉河, where the county and the prefecture
  // sit, and give 玉树 one point 26 km west of 结古; the weather stations of 狮泉河 and 玉树 stand
  // beside our seats. The stations of large cities stand outside them.
  const settled: Record<Source, Record<string, number>> = {
    simplemaps: {
      阿里地区: 42.9,
      淮南市: 16.0,
      石嘴山市: 43.2,
      烟台市: 17.6,
      益阳市: 242.4,
      玉树藏族自治州: 25.8,
    },
    worldGazetteer: {
      包头市: 18.3,
      长治市: 162.7,
      鹤壁市: 24.9,
      柳州市: 16.6,
      茂名市: 28.6,
      邵阳市: 37.1,
      双鸭山市: 16.6,
      天水市: 16.4,
      铜川市: 21.4,
      武威市: 15.5,
      永州市: 21.6,
    },
    naturalEarth: {
      阿里地区: 35.1,
      鹤壁市: 25.0,
      河池市: 235.7,
      柳州市: 16.6,
      茂名市: 28.6,
      邵阳市: 37.1,
      石嘴山市: 43.2,
      双鸭山市: 16.6,
      天水市: 16.4,
      铜川市: 21.4,
      通化市: 15.3,
      永州市: 21.5,
      玉树藏族自治州: 25.8,
    },
    wmoStations: {
      安阳市: 23.6,
      保定市: 17.1,
      巴音郭楞蒙古自治州: 27.8,
      广州市: 26.2,
      哈尔滨市: 21.0,
      合肥市: 23.8,
      黄山市: 49.1,
      喀什地区: 20.3,
      南京市: 18.6,
      南宁市: 24.3,
      太原市: 28.9,
      武汉市: 20.8,
      邢台市: 17.6,
      张掖市: 22.0,
    },
  };
  // No source names these seats: the sources name 鄂尔多斯 and 海东 after their former seats
  // (东胜, 平安), 29 and 28 km from where the cities now sit (康巴什, 乐都), and have no point of
  // 芒市 (德宏), 大武 (果洛) nor 六库 (怒江).
  const unchecked = [
    '德宏傣族景颇族自治州',
    '鄂尔多斯市',
    '果洛藏族自治州',
    '海东市',
    '怒江傈僳族自治州',
  ];

  it('places every seat within 15 km of a point of another source, where the sources agree', () => {
    const units = g.places.filter((p) => p.level === 2 && /^\d{4}00$/.test(p.code));
    expect(units).toHaveLength(337);
    const far: Record<Source, Record<string, number>> = {
      simplemaps: {},
      worldGazetteer: {},
      naturalEarth: {},
      wmoStations: {},
    };
    const alone: Record<string, number[]> = {};
    const none: string[] = [];
    for (const p of units) {
      const km = (Object.keys(sources) as Source[]).flatMap((source) => {
        const at = sources[source][p.code];
        return at ? [{ source, km: greatCircleKm(p.lat, p.lng, at[1], at[0]) }] : [];
      });
      if (km.length === 0) none.push(p.name);
      const agreed = km.some((k) => k.km <= 15);
      for (const k of km.filter((k) => k.km > 15)) {
        const rounded = Math.round(k.km * 10) / 10;
        if (agreed) far[k.source][p.name] = rounded;
        else (alone[p.name] ??= []).push(rounded);
      }
    }
    expect(none.sort()).toEqual([...unchecked].sort());
    expect(far).toEqual(settled);
    expect(alone).toEqual({});
  });

  it.each([
    ['芜湖市', '340200'],
    ['新乡市', '410700'],
    ['防城港市', '450600'],
  ])('checks %s, once placed at another town', (_name, code) => {
    const seat = g.places.find((p) => p.code === code)!;
    const near = (Object.values(sources) as Record<string, number[]>[]).some((points) => {
      const at = points[code];
      return at !== undefined && greatCircleKm(seat.lat, seat.lng, at[1], at[0]) <= 15;
    });
    expect(near).toBe(true);
  });
});

describe('reverse geocoding', () => {
  it.each([
    [22.5431, 114.0579, '广东省', '深圳市', '福田区'],
    [39.9042, 116.4074, '北京市', '北京市', '东城区'],
    [30.2741, 120.1551, '浙江省', '杭州市', undefined],
    [23.02, 113.75, '广东省', '东莞市', undefined],
    [38.3, 116.85, '河北省', '沧州市', undefined],
    [22.52, 113.38, '广东省', '中山市', undefined],
    [39.81, 98.29, '甘肃省', '嘉峪关市', undefined],
    [19.52, 109.58, '海南省', '儋州市', undefined],
    [31.48, 92.06, '西藏自治区', '那曲市', undefined],
    [16.83, 112.34, '海南省', '三沙市', undefined],
    // Far from any seat, yet inside the country: the nearest one answers.
    [39.0, 83.0, '新疆维吾尔自治区', '和田地区', undefined],
  ])('%f,%f lies in %s %s', (lat, lng, province, city, district) => {
    const p = g.reverse(lat, lng)!;
    expect(p.province.name).toBe(province);
    expect(p.city.name).toBe(city);
    if (district) expect(p.name).toBe(district);
  });

  it('names the city at the seat of every prefecture-level unit', () => {
    const wrong = prefectures.filter((p) => g.reverse(p.lat, p.lng)?.city !== p);
    expect(wrong.map((p) => p.name)).toEqual([]);
  });

  it('finds the nearest seat also in the north, where a degree of longitude is short', () => {
    // 73 km east across two grid cells, against 89 km north in the next cell.
    const north = new Gazetteer({
      provinces: [['230000', '黑龙江省', 121, 54]],
      cities: [
        ['232700', '东边市', '230000', 122.05, 53.5, 'D'],
        ['232800', '北边市', '230000', 120.95, 54.3, 'B'],
      ],
      counties: [],
      outline: [[118, 52, 124, 52, 124, 56, 118, 56, 118, 52]],
    });
    expect(north.reverse(53.5, 120.95)?.name).toBe('东边市');
  });

  it.each([
    ['Tokyo', 35.68, 139.69],
    ['Seoul', 37.57, 126.98],
    ['Pyongyang', 39.02, 125.75],
    ['Hanoi', 21.03, 105.85],
    ['Ulaanbaatar', 47.92, 106.92],
    ['Taipei', 25.03, 121.56],
    ['the East China Sea', 30.0, 125.0],
    ['the Pacific', 0, -150],
  ])('a point in %s answers no place', (_, lat, lng) => {
    expect(g.reverse(lat, lng)).toBeUndefined();
  });
});

describe('city list', () => {
  const titles = new Set(g.cityRows.map((r) => r.title));

  it('lists cities in index-letter order with overrides for polyphonic names', () => {
    const letters = g.cityRows.map((r) => r.pinyin);
    expect(letters).toEqual([...letters].sort());
    expect(g.cityRows.find((r) => r.title === '单县')?.pinyin).toBe('S');
    expect(g.cityRows.find((r) => r.title === '长子县')?.pinyin).toBe('Z');
    expect(g.cityRows.find((r) => r.title === '重庆市')?.pinyin).toBe('C');
    expect(g.cityRows.find((r) => r.title === '厦门市')?.pinyin).toBe('X');
    for (const hot of ['北京市', '上海市', '广州市', '深圳市', '杭州市']) {
      expect(g.hotRows.map((r) => r.title)).toContain(hot);
    }
  });

  it('holds every prefecture-level unit and every county-level city under its current name', () => {
    for (const p of prefectures) expect(titles).toContain(p.name);
    // 397 in the division tables; six cities of the production corps founded since 2019 have
    // no GeoNames point yet and are left out.
    const countyCities = g.places.filter((p) => !p.code.endsWith('00') && p.name.endsWith('市'));
    expect(countyCities.length).toBe(391);
    for (const p of countyCities) expect(titles).toContain(p.name);
    for (const now of ['哈密市', '滦州市', '任丘市', '黄骅市', '简阳市', '神木市', '宁乡市']) {
      expect(titles).toContain(now);
    }
    for (const before of ['会理县', '横县', '祁阳县', '滦县', '简阳县']) {
      expect(titles).not.toContain(before);
    }
  });

  it('matches the located city with or without its suffix', () => {
    expect(g.findCity('深圳市')?.title).toBe('深圳市');
    expect(g.findCity('深圳')?.title).toBe('深圳市');
    expect(g.findCity('')).toBeUndefined();
  });
});
