/*
 * Checks how `takeEarly` pairs a request with one the page already sent: method, address and the
 * ordered form fields must all agree. A match is removed from the list whether or not its reply is
 * still fresh, while a mismatch leaves the list alone. Times are passed in as plain numbers, so no
 * clock is faked.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../http';
import { takeEarly, type EarlyRequest } from './earlyReplies';

const LIST = 'http://svc.test/Boss/index';
const fields: [string, string][] = [
  ['work', ''],
  ['longitude', '116.4'],
  ['page', '1'],
];
/**
 * Sent at 1000, so the calls below with `now` at 2000 see an entry one second old.
 */
const sent = (over: Partial<EarlyRequest> = {}): EarlyRequest => ({
  method: 'POST',
  url: LIST,
  fields,
  at: 1000,
  reply: Promise.resolve({ status: 200, body: '{}' }),
  ...over,
});
const form = (pairs: [string, string][]) => pairs.map(([name, value]) => ({ name, value }));
const post: HttpRequest = { method: 'POST', url: LIST, form: form(fields) };

describe('the reply to a request the page sent early', () => {
  it('answers the very same request, once', () => {
    // The matching entry stands second, so the search has to pass over one that differs. `fields:
    // null` pairs only with a request that has no form.
    const list = [sent({ url: 'http://geo.test/g', method: 'GET', fields: null }), sent()];
    const { reply } = list[1];
    expect(takeEarly(list, post, 2000)).toBe(reply);
    expect(takeEarly(list, post, 2000)).toBeUndefined();
    const get = takeEarly(list, { method: 'GET', url: 'http://geo.test/g' }, 2000);
    expect(get).toBeDefined();
    expect(list).toEqual([]);
  });

  it.each<[string, HttpRequest]>([
    ['another value', { ...post, form: form([['work', '焊工'], ...fields.slice(1)]) }],
    ['fields in another order', { ...post, form: form([...fields].reverse()) }],
    ['one field more', { ...post, form: form([['keywords', 'a'], ...fields]) }],
    ['one field fewer', { ...post, form: form(fields.slice(1)) }],
    ['no form', { method: 'POST', url: LIST }],
    ['another address', { ...post, url: 'http://svc.test/Boss/indexx' }],
    ['another method', { ...post, method: 'GET' }],
    [
      'a picture in the form',
      {
        ...post,
        form: [
          ...form(fields.slice(0, 2)),
          { name: 'page', file: { uri: 'x', type: 'image/jpeg', name: 'image.jpg' } },
        ],
      },
    ],
  ])('leaves %s to the network', (_case, request) => {
    const list = [sent()];
    expect(takeEarly(list, request, 2000)).toBeUndefined();
    // The entry stays available for the request it does belong to.
    expect(list).toHaveLength(1);
  });

  it('that waited too long is dropped, and the request goes out anew', () => {
    const list = [sent()];
    // The age is exactly 10000 ms and the limit is exclusive, so the reply is already too old.
    expect(takeEarly(list, post, 1000 + 10_000)).toBeUndefined();
    expect(list).toEqual([]);
    expect(takeEarly(undefined, post)).toBeUndefined();
  });
});
