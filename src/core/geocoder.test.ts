/*
 * Covers the geocoder's pure functions and its one network call. The address builders are checked
 * both as raw text and parsed back through `URL`, which shows that encoded values survive the
 * round trip. `geocode` is then run against a scripted transport for success and for both kinds of
 * failure, and the readers of a reply are given incomplete ones.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/testing/fakeHttp';
import {
  forwardUrl,
  geocode,
  GeocoderError,
  replyLocation,
  reverseResult,
  reverseUrl,
} from './geocoder';

/**
 * The colons and semicolon in `mcode` make encoding visible: they must leave as %3A and %3B.
 */
const key = { ak: 'abc123', mcode: 'AA:BB;org.example.app' };

describe('geocoder requests', () => {
  it('builds the forward address: keys in order, the address quoted and UTF-8 encoded', () => {
    const url = forwardUrl('http://geo.test', '北京市', key);
    expect(url).toBe(
      'http://geo.test/geocoder/v2/?address=%22%E5%8C%97%E4%BA%AC%E5%B8%82%22&ak=abc123&output=json&mcode=AA%3ABB%3Borg.example.app',
    );
    const parsed = new URL(url);
    expect([...parsed.searchParams.entries()]).toEqual([
      ['address', '"北京市"'],
      ['ak', 'abc123'],
      ['output', 'json'],
      ['mcode', 'AA:BB;org.example.app'],
    ]);
  });

  // Query order differs from the forward address, and the position is joined as
  // "latitude,longitude", the reverse of the `lng`, `lat` order used in replies.
  it('builds the reverse address with latitude before longitude, as given', () => {
    const url = reverseUrl('https://geo.test', { latitude: 30.25, longitude: 120.1 }, key);
    expect([...new URL(url).searchParams.entries()]).toEqual([
      ['output', 'json'],
      ['ak', 'abc123'],
      ['mcode', 'AA:BB;org.example.app'],
      ['location', '30.25,120.1'],
    ]);
    expect(url.startsWith('https://geo.test/geocoder/v2/?output=json&')).toBe(true);
  });

  // Unencoded, the "&" would start a second `ak` and the "#" would cut off the rest of the query;
  // encoded, the query still has exactly four keys.
  it('keeps an address with query characters inside its own value', () => {
    const url = forwardUrl('http://geo.test', 'A&ak=evil#x', key);
    expect([...new URL(url).searchParams.entries()].map(([k]) => k)).toEqual([
      'address',
      'ak',
      'output',
      'mcode',
    ]);
    expect(new URL(url).searchParams.get('address')).toBe('"A&ak=evil#x"');
  });
});

describe('geocode', () => {
  it('GETs the address and parses the reply whatever the HTTP status', async () => {
    const http = new FakeHttp().on('/geocoder/v2/', {
      status: 500,
      json: { result: { location: { lng: 1, lat: 2 } } },
    });
    const reply = await geocode(http, 'http://geo.test/geocoder/v2/?output=json');
    expect(http.requests[0].method).toBe('GET');
    expect(http.requests[0].form).toBeUndefined();
    expect(replyLocation(reply)).toEqual({ lng: 1, lat: 2 });
  });

  // `[1, 2]` parses as JSON but is an array, so it counts as unreadable just like the HTML body.
  it.each([
    ['transport', { transport: true } as const],
    ['unreadable', { body: '<html>' }],
    ['unreadable', { json: [1, 2] }],
  ])('rejects as %s', async (kind, answer) => {
    const http = new FakeHttp().on('/geocoder/v2/', answer);
    // Turning the rejection into a value lets both class and kind be checked; if the call resolved
    // instead, the reply would fail the class check.
    const error = await geocode(http, 'http://geo.test/geocoder/v2/').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeocoderError);
    expect((error as GeocoderError).kind).toBe(kind);
  });

  // The two readers refuse differently: `replyLocation` throws, whereas `reverseResult` returns
  // null unless both location and address component are present.
  it('refuses replies without the members a caller reads', () => {
    expect(() => replyLocation({ status: 1 })).toThrow(GeocoderError);
    expect(reverseResult({ location: { lng: 1, lat: 2 } })).toBeNull();
    expect(
      reverseResult({ addressComponent: { province: '', city: 'x', district: '' } }),
    ).toBeNull();
    expect(reverseResult(undefined)).toBeNull();
  });
});
