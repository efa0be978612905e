import { describe, expect, it } from 'vitest';
import { sharedGazetteer } from '../testing.ts';

const g = sharedGazetteer();

describe('forward geocoding', () => {
  it.each([
    ['广东省深圳市南山区科技园', '南山区', '深圳市'],
    ['北京市朝阳区建国路88号', '朝阳区', '北京市'],
    ['杭州', '杭州市', '杭州市'],
    ['"上海市"', '上海市', '上海市'],
    ['山东省菏泽市单县', '单县', '菏泽市'],
  ])('%s → %s', (text, name, city) => {
    const p = g.forward(text);
    expect(p?.name).toBe(name);
    expect(p?.city.name).toBe(city);
  });

  it.each([['科技园'], [''], ['hello world']])('"%s" names no known place', (text) => {
    expect(g.forward(text)).toBeUndefined();
  });
});

describe('reverse geocoding', () => {
  it.each([
    [22.5431, 114.0579, '广东省', '深圳市', '福田区'],
    [39.9042, 116.4074, '北京市', '北京市', '东城区'],
    [30.2741, 120.1551, '浙江省', '杭州市', undefined],
  ])('%f,%f lies in %s %s', (lat, lng, province, city, district) => {
    const p = g.reverse(lat, lng)!;
    expect(p.province.name).toBe(province);
    expect(p.city.name).toBe(city);
    if (district) expect(p.name).toBe(district);
  });
});

describe('city list', () => {
  it('lists cities in index-letter order with overrides for polyphonic names', () => {
    const letters = g.cityRows.map((r) => r.pinyin);
    expect(letters).toEqual([...letters].sort());
    expect(g.cityRows.find((r) => r.title === '单县')?.pinyin).toBe('S');
    expect(g.cityRows.find((r) => r.title === '重庆市')?.pinyin).toBe('C');
    expect(g.cityRows.find((r) => r.title === '厦门市')?.pinyin).toBe('X');
    for (const hot of ['北京市', '上海市', '广州市', '深圳市', '杭州市']) {
      expect(g.hotRows.map((r) => r.title)).toContain(hot);
    }
  });

  it('matches the located city with or without its suffix', () => {
    expect(g.findCity('深圳市')?.title).toBe('深圳市');
    expect(g.findCity('深圳')?.title).toBe('深圳市');
    expect(g.findCity('')).toBeUndefined();
  });
});
