/*
 * Drives the declared service paths through injected requests and checks how forms are read, how
 * bad input is refused and what the OpenAPI document says about it. One harness serves the whole
 * file: it is started before the first test, hands out session cookies through `login`, and is
 * closed at the end. Refusals on these paths travel as HTTP 200 with the real outcome in the JSON
 * `status`, so the assertions look at the body and not just the status code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import { harness, JPEG, multipart, type Harness } from '../testing.ts';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(async () => {
  await h.close();
  // Removal follows `close`, so the app has shut down before its data directory goes; `force`
  // keeps an already absent directory from failing the teardown.
  rmSync(h.dataDir, { recursive: true, force: true });
});

/**
 * Sends the payload exactly as given under the stated content type, which malformed or oversized
 * bodies need. Without a cookie the header is left out altogether, so the request has no session.
 */
const inject = (url: string, type: string, payload: string | Buffer, cookie?: string) =>
  h.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': type, ...(cookie ? { cookie } : {}) },
    payload,
  });

describe('declared fields', () => {
  it('reads fields by name in any order, in every form kind', async () => {
    const b = await h.login('13800000001');
    // The JSON form mixes a number and a text: `normalise` passes `1` through as it is and turns
    // `"1"` into the number 1, so all three forms reach the handler alike.
    const forms = [
      multipart({ page: 1, user_id: 1 }),
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'page=1&user_id=1',
      },
      { headers: { 'content-type': 'application/json' }, payload: '{"page":1,"user_id":"1"}' },
    ];
    for (const form of forms) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/Boss/recruit',
        headers: { ...form.headers, cookie: b.cookie },
        payload: form.payload,
      });
      expect(res.statusCode).toBe(200);
      // A refusal would also be HTTP 200, but with `data` null, so this line is what proves the
      // form was accepted.
      expect((res.json().data as unknown[]).length).toBeGreaterThan(0);
    }
  });

  // `1e3` and `0x2` do not match the plain digit patterns, so `normalise` leaves them as text for
  // the schema to refuse. The text `undefined` counts as unset and is dropped, which is why it
  // gets the same message as a missing id. The long comment is 501 characters, one over its limit.
  it.each([
    ['a missing id', '/User/index', {}, '缺少用户编号'],
    ['an id with an exponent', '/User/index', { user_id: '1e3' }, '用户编号格式不正确'],
    ['an id of zero', '/User/index', { user_id: '0' }, '用户编号格式不正确'],
    ['"undefined" for a required id', '/User/index', { user_id: 'undefined' }, '缺少用户编号'],
    ['a page in hex', '/User/score', { user_id: 6, page: '0x2' }, '页码格式不正确'],
    ['a radius in words', '/Boss/index', { raidus: 'far' }, '距离格式不正确'],
    [
      'a text over its limit',
      '/Boss/score',
      {
        user_id: 1,
        order_id: 3,
        coveruser_id: 6,
        content: '好'.repeat(501),
        scoretd: 80,
        scorejn: 80,
        scorexl: 80,
      },
      '评论不能超过500个字',
    ],
    [
      'a score off the grid',
      '/Boss/score',
      {
        user_id: 1,
        order_id: 3,
        coveruser_id: 6,
        content: '好',
        scoretd: 82,
        scorejn: 80,
        scorexl: 80,
      },
      '评分必须是0到100之间5的倍数',
    ],
    [
      'a phone number with letters',
      '/Login/getCode',
      { username: '1380000000a' },
      '请输入正确的电话号码！',
    ],
  ])('%s is refused with the field’s message', async (_case, path, fields, message) => {
    const b = await h.login('13800000001');
    expect(await h.post(path, fields, b.cookie)).toMatchObject({ status: 400, message });
  });

  // The object and the nested array are refused in `normalise` by their outer type alone, so the
  // 20,000 levels are never walked there. An array as the whole body is turned away earlier,
  // before any field is looked at.
  it.each([
    ['a JSON number where text is expected', '/User/tongz', '{"user_id":1}', '用户编号格式不正确'],
    ['a JSON object for an id', '/User/index', '{"user_id":{"a":1}}', '用户编号格式不正确'],
    [
      'a deeply nested JSON array',
      '/User/index',
      `{"user_id":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      '用户编号只能填写一个值',
    ],
    ['a JSON array as the body', '/User/index', '[1,2]', '请求内容应为表单'],
  ])('%s answers HTTP 200 with a refusal', async (_case, path, payload, message) => {
    const res = await inject(path, 'application/json', payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 400, message, data: null });
  });

  // The messages differ because the repeats are caught in different places: `readMultipart` stops
  // at the second part with a known name, while the urlencoded values arrive as an array that
  // `normalise` refuses under the field's label.
  it.each([
    [
      'multipart/form-data; boundary=b',
      '--b\r\ncontent-disposition: form-data; name="user_id"\r\n\r\n1\r\n' +
        '--b\r\ncontent-disposition: form-data; name="user_id"\r\n\r\n2\r\n--b--\r\n',
      '表单字段重复：user_id',
    ],
    ['application/x-www-form-urlencoded', 'user_id=1&user_id=2', '用户编号只能填写一个值'],
  ])('a field named twice (%s) is refused', async (type, payload, message) => {
    const res = await inject('/User/index', type, payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 400, message });
  });

  it('acting for someone else is refused as such, whatever else the form lacks', async () => {
    const b = await h.login('13800000001');
    // The form also lacks required fields such as `work`, so validation fails; the handler still
    // checks the acting user before it reports that, and 403 wins over 400.
    expect(await h.post('/Boss/addorder', { user_id: 5 }, b.cookie)).toMatchObject({
      status: 403,
    });
  });
});

describe('declared bodies', () => {
  it('a path that takes no file refuses one at once', async () => {
    const b = await h.login('13800000001');
    // With no files declared the multipart file limit is 0, so the first file trips it and the
    // reply is 413, whatever the part is called.
    const reply = await h.post('/User/index', { user_id: 1, img: { file: JPEG } }, b.cookie);
    expect(reply).toMatchObject({ status: 413, message: '此处不接受文件' });
  });

  it.each([
    ['/User/save', 'img'],
    ['/User/authen', 'cardimg1'],
  ])('without a session, %s refuses a body with files before reading it', async (url, name) => {
    // A body that never ends: only a refusal that does not wait for it can answer.
    const body = new PassThrough();
    body.write(
      `--b\r\ncontent-disposition: form-data; name="${name}"; filename="a.jpg"\r\n` +
        'content-type: image/jpeg\r\n\r\n',
    );
    body.write(JPEG);
    // No cookie is sent, so the session check that precedes `readMultipart` answers. If the check
    // moved after the read, this call would wait for the end of the stream and time out.
    const res = await h.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload: body,
    });
    expect(res.json()).toMatchObject({ status: 401 });
    body.destroy();
  });

  it('a file under a name the path does not declare is refused', async () => {
    const b = await h.login('13800000001');
    // `/User/save` does declare a file, so one part gets past the count limit and is refused by
    // its name instead: 400 here, not 413.
    const reply = await h.post('/User/save', { id: 1, picture: { file: JPEG } }, b.cookie);
    expect(reply).toMatchObject({ status: 400, message: '不接受文件：picture' });
  });

  it('a file over 5 MB stops the read at its limit, naming the picture', async () => {
    const b = await h.login('13800000001');
    // The zero bytes alone make up 5 MB, so the JPEG in front pushes the file just over the limit.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);
    const reply = await h.post('/User/save', { id: 1, img: { file: big } }, b.cookie);
    expect(reply.status).toBe(413);
    expect(reply.message).toMatch(/^头像太大/);
  });

  // Both bodies exceed 100,000 bytes, against a default limit of 65,536. The parser's 413 error is
  // turned by `serviceErrors` into HTTP 200 with that status inside.
  it.each([
    ['JSON', 'application/json', JSON.stringify({ keywords: 'x'.repeat(100_000) })],
    ['urlencoded', 'application/x-www-form-urlencoded', `keywords=${'x'.repeat(100_000)}`],
  ])('a %s body over the path’s limit is refused before it is read', async (_k, type, body) => {
    const res = await inject('/Boss/index', type, body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 413 });
  });

  it('a multipart text field over its size is refused', async () => {
    // Each character takes 3 bytes in UTF-8, about 60,000 in all, which is still below the default
    // body limit; it is the cap on a single field, derived from the longest declared `maxLength`,
    // that refuses it.
    const reply = await h.post('/Login/region', { city: '京'.repeat(20_000) });
    expect(reply).toMatchObject({ status: 413 });
  });
});

describe('the description of the protocol', () => {
  it('documents every service path with its fields, and the operator surface', async () => {
    const doc = (await h.app.inject({ method: 'GET', url: '/docs/openapi.json' })).json();
    expect(doc.openapi).toMatch(/^3\./);
    const addorder = doc.paths['/Boss/addorder'].post;
    const form = addorder.requestBody.content['multipart/form-data'].schema;
    expect(form.required).toEqual(expect.arrayContaining(['user_id', 'work', 'perdiem']));
    expect(form.properties.work['x-refusal'].missing).toBe('请选择工种！');
    const save = doc.paths['/User/save'].post.requestBody.content['multipart/form-data'].schema;
    // File parts never appear among the checked fields; `service` adds them to the documented
    // schema as optional binary strings.
    expect(save.properties.img.format).toBe('binary');
    for (const path of ['/Login/index', '/User/tongz', '/Work/signup', '/geocoder/v2/']) {
      expect(doc.paths[path]).toBeDefined();
    }
    expect(Object.keys(doc.paths).filter((p) => p.startsWith('/operator/')).length).toBeGreaterThan(
      10,
    );
    const page = await h.app.inject({ method: 'GET', url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // The page works offline: its scripts come from the service itself.
    for (const src of page.body.match(/(?<=src=")\.\/static\/[^"]+/g) ?? ['none']) {
      // `slice(2)` drops the leading `./`, so `./static/a.js` is fetched as `/docs/static/a.js`. A
      // page with no matching script yields `none`, which requests `/docs/ne` instead of skipping
      // the loop and passing unchecked.
      const asset = await h.app.inject({ method: 'GET', url: `/docs/${src.slice(2)}` });
      expect(asset.statusCode, src).toBe(200);
    }
  });

  it('every field of every app path declares what the user is told when it is wrong', async () => {
    const doc = (await h.app.inject({ method: 'GET', url: '/docs/openapi.json' })).json();
    const unexplained: string[] = [];
    const seen: string[] = [];
    for (const [path, item] of Object.entries(doc.paths as Record<string, Record<string, Op>>)) {
      const form = item.post?.requestBody?.content['multipart/form-data']?.schema;
      for (const [name, field] of Object.entries(form?.properties ?? {})) {
        // File parts carry no `x-refusal`; their messages come from `readMultipart`.
        if (field.format === 'binary') continue;
        seen.push(`${path} ${name}`);
        const told = field['x-refusal'];
        const required = form?.required?.includes(name) ?? false;
        // Every field needs an `invalid` text, and a required one a `missing` text too, because an
        // absent value is a separate refusal.
        if (!told?.invalid || (required && !told.missing)) unexplained.push(`${path} ${name}`);
      }
    }
    // Guards the next assertion: if the walk found no fields, `unexplained` would be empty and
    // prove nothing.
    expect(seen).toEqual(
      expect.arrayContaining(['/Boss/addorder work', '/Login/getCode username']),
    );
    expect(unexplained).toEqual([]);
  });
});

interface Field {
  format?: string;
  'x-refusal'?: { invalid?: string; missing?: string };
}
/**
 * Just the part of an OpenAPI operation that the walk reads. `requestBody` is optional because an
 * operation may take no body.
 */
interface Op {
  requestBody?: {
    content: Record<
      string,
      { schema: { properties?: Record<string, Field>; required?: string[] } }
    >;
  };
}
