// Every path with missing, repeated, huge, wrongly typed, nested and injection-shaped fields,
// and malformed or truncated bodies; as nobody, an employer and a worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, PNG, type Fields } from '../testing.ts';
import {
  declaredPaths,
  figures,
  HOSTILE_VALUES,
  isFailure,
  isRefusal,
  login,
  plausibleForm,
  PLAUSIBLE,
  report,
  RowWatch,
  send,
  sendForm,
  service,
  type Answer,
  type Declared,
  type Service,
} from './kit.ts';

const PAGE = Buffer.from('<html><script>alert(1)</script></html>');

let s: Service;
let watch: RowWatch;
let paths: Declared[];
/**
 * The log-ins in beforeAll add the other two, so the entries may only be read once a test runs. An
 * undefined cookie means requests without a session.
 */
const sessions: Record<string, string | undefined> = { nobody: undefined };
beforeAll(async () => {
  s = await service();
  paths = await declaredPaths(s.app);
  sessions.employer = (await login(s.app, '13800000001')).cookie;
  sessions.worker = (await login(s.app, '13900000000', 2)).cookie;
  watch = new RowWatch(s.dbPath);
});
afterAll(async () => {
  watch.close();
  await s.close();
});

/**
 * Bodies below are put together by hand, so the content type has to name the very boundary they
 * use.
 */
const BOUNDARY = 'fuzzboundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * Writes one text field and leaves out the closing line, so parts can be chained and a caller
 * decides whether the body ends properly.
 */
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

/** Bodies no form reader should choke on. */
const MALFORMED: [string, string | Buffer, string][] = [
  ['no boundary', part('user_id', '1'), 'multipart/form-data'],
  ['another boundary', part('user_id', '1').replaceAll(BOUNDARY, 'other'), MULTIPART],
  ['truncated part', part('user_id', '1').slice(0, 40), MULTIPART],
  ['no closing line', part('user_id', '1') + part('page', '1'), MULTIPART],
  [
    'part without a name',
    `--${BOUNDARY}\r\ncontent-disposition: form-data\r\n\r\n1\r\n--${BOUNDARY}--\r\n`,
    MULTIPART,
  ],
  [
    'headers without an end',
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="a"\r\n`,
    MULTIPART,
  ],
  [
    'truncated file',
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="img"; filename="image.jpg"\r\ncontent-type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0`,
    MULTIPART,
  ],
  [
    'binary garbage',
    Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)),
    MULTIPART,
  ],
  [
    'a huge header line',
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${'n'.repeat(200_000)}"\r\n\r\n1\r\n--${BOUNDARY}--\r\n`,
    MULTIPART,
  ],
  ['broken JSON', '{"user_id": 1,', 'application/json'],
  ['JSON nested deep', '['.repeat(100_000) + ']'.repeat(100_000), 'application/json'],
  [
    'JSON object nested deep',
    '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000),
    'application/json',
  ],
  ['urlencoded garbage', '%%%&&&==%zz', 'application/x-www-form-urlencoded'],
  ['unknown kind', 'x', 'application/x-thing'],
  ['no content type', 'user_id=1', ''],
];

function* cases(
  declared: Declared,
  cookie: string | undefined,
): Generator<[string, () => Promise<Answer>]> {
  const { path } = declared;
  const plausible = plausibleForm(declared);
  const c: Record<string, string> = cookie ? { cookie } : {};
  yield ['empty form', () => sendForm(s.app, path, {}, cookie)];
  yield ['plausible form', () => sendForm(s.app, path, plausible, cookie)];
  yield [
    'a field no rule reads',
    () => sendForm(s.app, path, { ...plausible, extra: 'x' }, cookie),
  ];
  yield [
    'every field any path reads',
    () => sendForm(s.app, path, { ...PLAUSIBLE, ...plausible }, cookie),
  ];
  for (const f of declared.fields) {
    const without: Fields = { ...plausible };
    delete without[f];
    yield [`without ${f}`, () => sendForm(s.app, path, without, cookie)];
    for (const v of HOSTILE_VALUES) {
      yield [
        `${f}=${JSON.stringify(v.slice(0, 24))}`,
        () => sendForm(s.app, path, { ...plausible, [f]: v }, cookie),
      ];
    }
    const twice =
      Object.entries(plausible)
        .map(([k, v]) => part(k, v))
        .join('') + part(f, 'again');
    yield [
      `${f} twice`,
      () => send(s.app, path, `${twice}--${BOUNDARY}--\r\n`, { ...c, 'content-type': MULTIPART }),
    ];
    for (const [kind, value] of [
      ['number', 1],
      ['array', ['1', '2']],
      ['object', { nested: { deeper: [1] } }],
      ['null', null],
      ['boolean', true],
    ] as const) {
      yield [
        `JSON ${f} as ${kind}`,
        () =>
          send(s.app, path, JSON.stringify({ ...plausible, [f]: value }), {
            ...c,
            'content-type': 'application/json',
          }),
      ];
    }
    yield [
      `a picture as ${f}`,
      () => sendForm(s.app, path, { ...plausible, [f]: { file: JPEG } }, cookie),
    ];
  }
  // Files: too large, not pictures, or twice where a path takes them.
  for (const name of declared.files) {
    for (const [kind, file] of [
      ['a picture of 6 MB', Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)])],
      ['text named a picture', Buffer.from('<?php echo 1; ?>')],
      ['a picture header with a page behind it', Buffer.concat([PNG.subarray(0, 8), PAGE])],
      ['an empty file', Buffer.alloc(0)],
    ] as const) {
      yield [
        `${kind} as ${name}`,
        () => sendForm(s.app, path, { ...plausible, [name]: { file } }, cookie),
      ];
    }
    yield [
      `${name} twice`,
      () => {
        const file = (n: string) =>
          `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${n}"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`;
        const body = Buffer.concat([
          Buffer.from(file(name)),
          JPEG,
          Buffer.from(`\r\n${file(name)}`),
          JPEG,
          Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
        ]);
        return send(s.app, path, body, { ...c, 'content-type': MULTIPART });
      },
    ];
  }
  if (declared.files.length === 0) {
    yield [
      'a file where the path takes none',
      () => sendForm(s.app, path, { ...plausible, img: { file: JPEG } }, cookie),
    ];
  }
  yield [
    'urlencoded form',
    () =>
      send(s.app, path, new URLSearchParams(plausible).toString(), {
        ...c,
        'content-type': 'application/x-www-form-urlencoded',
      }),
  ];
  for (const [kind, body, type] of MALFORMED) {
    yield [kind, () => send(s.app, path, body, type ? { ...c, 'content-type': type } : c)];
  }
}

describe('fuzzing every path', () => {
  it(
    'answers every request with a clear reply, and refusals change nothing',
    { timeout: 600_000 },
    async () => {
      const f = figures();
      const examples: string[] = [];
      // Counted apart from the figures, to show whether the forms get past the first checks at
      // all.
      const plausible = { sent: 0, accepted: 0 };
      for (const [who, cookie] of Object.entries(sessions)) {
        for (const declared of paths) {
          const { path } = declared;
          // Logging the fuzzing session out would leave the rest of the run without it.
          if (path === '/Login/logout' && cookie) continue;
          for (const [label, request] of cases(declared, cookie)) {
            const answer = await request();
            f.tried++;
            const refused = isRefusal(answer);
            if (refused) f.refused++;
            // Requests without a session are left out, so the share accepted speaks only for
            // callers who are logged in.
            if (label === 'plausible form' && cookie) {
              plausible.sent++;
              if (!refused) plausible.accepted++;
            }
            if (isFailure(answer)) {
              f.fiveXX++;
              examples.push(
                `5xx: ${who} ${path} ${label}: HTTP ${answer.http} ${answer.body.slice(0, 120)}`,
              );
            }
            // The order matters: && skips its right side, so with changed() in front it runs after
            // accepted requests too. Their changes are then taken in at once and not laid to a
            // later refusal.
            if (watch.changed() && refused) {
              f.changedByRefused++;
              examples.push(
                `changed by a refusal: ${who} ${path} ${label}: ${answer.body.slice(0, 120)}`,
              );
            }
          }
        }
      }
      // Most plausible forms must pass, or the fuzzing only ever met the first check.
      examples.unshift(
        `${paths.length} paths; plausible forms with a session accepted: ${plausible.accepted} of ${plausible.sent}`,
      );
      // Comes before the checks below, so the figures are reported even when one of them fails.
      report('fuzz', f, examples);
      // Setting HOSTILE_ALL prints the full list of examples as well.
      if (process.env.HOSTILE_ALL) console.log(examples.join('\n'));
      expect(f.fiveXX).toBe(0);
      expect(f.changedByRefused).toBe(0);
      // The bound is strict: of 90 forms sent, 30 accepted fails and 31 passes. It also fails when
      // none were sent, since 0 is not greater than 0.
      expect(plausible.accepted).toBeGreaterThan(plausible.sent / 3);
    },
  );
});
