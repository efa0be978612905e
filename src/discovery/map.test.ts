/*
 * Opens the map screen and checks its marker, alerts and log for a full reply, a missing position
 * and a failed address lookup, plus its state before a position arrives.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../composition/testing/harness';
import type { MapScreen } from './map';
import { geoSettings, homeOptions } from './testData';

describe('Map', () => {
  it('marks the position, alerts the latitude, then the address from the second key', async () => {
    const t = harness(homeOptions());
    await t.flush();
    t.http.clear();
    await t.open('Map');
    const map = t.screen<MapScreen>('Map');
    expect(map.state).toMatchObject({
      zoom: 14,
      marker: { title: '', latitude: 30.25, longitude: 120.16 },
    });
    const reverse = t.http.to('/geocoder/v2/').at(-1)!;
    expect(reverse.query.slice(1, 3)).toEqual([
      ['ak', geoSettings.geocoder!.secondary.ak],
      ['mcode', geoSettings.geocoder!.secondary.mcode],
    ]);
    // The last line runs longitude and latitude together without a separator: 120.161 and 30.251
    // read as 120.16130.251.
    expect(t.platform.alert.alerts.map((a) => a.title)).toEqual([
      '30.25',
      '地址：浙江省杭州市西湖区西湖附近\n省：浙江省\n市：杭州市\n区：西湖区\n经纬度：120.16130.251',
    ]);
  });

  it.each([
    ['no position', () => null, undefined],
    [
      'a failed reverse geocoding',
      () => ({ latitude: 1, longitude: 2 }),
      { transport: true as const },
    ],
  ])('only logs %s', async (_name, position, reverse) => {
    const t = harness(homeOptions());
    await t.flush();
    t.platform.location.position = position();
    if (reverse) t.http.on('/geocoder/v2/', reverse);
    const lines = t.log.lines.length;
    await t.open('Map');
    const map = t.screen<MapScreen>('Map');
    // Zoom goes from its initial 15 to 14 once a position is there. The latitude alert needs the
    // position too, but not the address, so a failed lookup still leaves one alert.
    expect(map.state.zoom).toBe(position() ? 14 : 15);
    expect(t.platform.alert.alerts.length).toBe(position() ? 1 : 0);
    expect(t.log.lines.length).toBeGreaterThan(lines);
  });

  it('starts as a plain map without layers or marker', () => {
    // Holding the position keeps the screen in its initial state for the check.
    const t = harness(homeOptions({ before: (p) => (p.location.hold = true) }));
    t.app.open('Map');
    const map = t.screen<MapScreen>('Map');
    expect(map.state).toEqual({
      mapType: 'normal',
      zoom: 15,
      trafficEnabled: false,
      baiduHeatMapEnabled: false,
      marker: null,
      center: null,
    });
  });
});
