/*
 * Runs ServiceClient against a scripted transport and checks which handlers fire for each kind of
 * answer in the two post modes. A table drives `post` directly, then separate tests cover handlers
 * that throw and the shape of the outgoing request. Every test builds its own client, so recorded
 * requests and log lines never carry over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, type FakeAnswer } from '../platform/testing/fakeHttp';
import { LogRecorder } from '../platform/testing/recorders';
import { ServiceClient, type PostMode } from './client';
import { Form } from './form';

function client() {
  const http = new FakeHttp();
  const log = new LogRecorder();
  return { http, log, service: new ServiceClient(http, () => 'http://svc.test', log) };
}

/**
 * "silent" means that neither `reply` nor `failure` ran; `ended` is still expected.
 */
type Outcome = 'reply' | 'failure' | 'silent';

describe('service client', () => {
  // The two modes part on HTTP errors and on unreadable bodies. With status 500 and a JSON body,
  // gated returns before parsing, while direct parses the body and hands it to `reply`. The body
  // `42` is valid JSON, yet `parseReply` throws because it is not an object, so direct ends in
  // `failure`.
  const cases: [PostMode, string, Exclude<FakeAnswer, 'hold'>, Outcome][] = [
    ['gated', 'a success reply', { json: { status: 200, data: 1 } }, 'reply'],
    ['gated', 'a refusal in the reply', { json: { status: 500, message: 'no' } }, 'reply'],
    ['gated', 'an HTTP error with a JSON body', { status: 500, json: { status: 500 } }, 'silent'],
    ['gated', 'a body that is not JSON', { body: '<html>' }, 'silent'],
    ['gated', 'a transport failure', { transport: true }, 'failure'],
    ['direct', 'an HTTP error with a JSON body', { status: 500, json: { status: 1 } }, 'reply'],
    ['direct', 'a body that is not JSON', { body: 'oops' }, 'failure'],
    ['direct', 'a JSON value that is no object', { body: '42' }, 'failure'],
    ['direct', 'a transport failure', { transport: true }, 'failure'],
  ];

  it.each(cases)('%s post, %s: %s', async (mode, _what, answer, outcome) => {
    const { http, service } = client();
    http.on('/X/y', answer);
    const reply = vi.fn();
    const failure = vi.fn();
    const ended = vi.fn();
    await service.post(mode, '/X/y', Form.of({ a: 1 }), { reply, failure, ended });
    expect(reply).toHaveBeenCalledTimes(outcome === 'reply' ? 1 : 0);
    expect(failure).toHaveBeenCalledTimes(outcome === 'failure' ? 1 : 0);
    // `ended` is called from a `finally` block, so it runs once even on the early return after a
    // gated HTTP error.
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('ends a gated post silently, and a direct one in failure, when the handler throws', async () => {
    const { http, service, log } = client();
    http.on('/X/y', { json: { status: 200 } });
    // The handler runs inside the same `try` as the parsing, so its throw is caught like an
    // unreadable body: logged in both modes, passed to `failure` only in direct. The awaited post
    // still resolves.
    const throwing = () => {
      throw new TypeError('no data');
    };
    const gatedFailure = vi.fn();
    await service.gated('/X/y', null, { reply: throwing, failure: gatedFailure });
    expect(gatedFailure).not.toHaveBeenCalled();
    expect(log.lines.at(-1)).toContain('no data');
    const directFailure = vi.fn();
    await service.direct('/X/y', null, { reply: throwing, failure: directFailure });
    expect(directFailure).toHaveBeenCalledTimes(1);
  });

  it('sends fields in order as text, no body for a null form, and the header when asked', async () => {
    const { http, service } = client();
    http.on(/.*/, { json: { status: 200 } });
    await service.gated(
      '/A/b',
      new Form().append('z', 1).append('a', undefined).append('m', null).append('b', 'x'),
      { reply: () => {} },
      { contentTypeHeader: true },
    );
    await service.gated('/Index/index', null, { reply: () => {} });
    const [first, second] = http.requests;
    expect(first.url).toBe('http://svc.test/A/b');
    // Order and text both matter here: `append` turns each value into text at once, so undefined
    // and null travel as the words "undefined" and "null" instead of being dropped.
    expect(first.fields).toEqual([
      ['z', '1'],
      ['a', 'undefined'],
      ['m', 'null'],
      ['b', 'x'],
    ]);
    expect(first.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    expect(second.form).toBeUndefined();
    // Without the option the client passes `headers` as undefined, which the fake records as an
    // empty object.
    expect(second.headers).toEqual({});
  });
});
