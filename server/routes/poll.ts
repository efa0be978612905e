import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { sessionToken } from '../context.ts';
import { SESSION_COOKIE } from '../auth/sessions.ts';
import { optional, text } from '../http/fields.ts';
import { parseTextMultipart } from '../http/form.ts';
import { diskFullRefusal, isDiskFull } from '../http/diskFull.ts';
import type { FrontDoor } from '../http/frontDoor.ts';
import { plainlyOwn } from '../http/sameOrigin.ts';
import { PROTECTIONS } from '../http/securityHeaders.ts';
import { FAILED, serviceErrors, type ServiceReply } from '../http/service.ts';
import { appPath, mount } from './paths.ts';
import type { PollReply as WirePollReply } from '../../contract/wire.ts';

/** The poll's reply as this service sends it: the wire record, always with its message. */
export interface PollReply extends ServiceReply, WirePollReply {
  message: string;
  data: number;
  isradio?: number;
}

const FIELDS = { user_id: optional(text('用户编号', { maxLength: 20 })) };
const BODY_LIMIT = 16 * 1024;

type Checked = { reply: PollReply } | { userId: number };

/** What the form alone decides: an empty id, a malformed one, else the id asked about. */
function checkId(named: string | undefined): Checked {
  const id = (named ?? '').trim();
  // After a log-out the app keeps polling with an empty id: nothing to announce.
  if (id === '' || id === 'undefined' || id === 'null') {
    return { reply: { status: 200, message: '成功', data: 0, isradio: 2 } };
  }
  if (!/^\d{1,15}$/.test(id)) {
    return { reply: { status: 400, message: '用户编号格式不正确', data: 0 } };
  }
  return { userId: Number(id) };
}

const NOT_LOGGED_IN: PollReply = { status: 401, message: '请先登录！', data: 0 };
const NOT_YOURS: PollReply = { status: 403, message: '无权操作其他用户的数据', data: 0 };
const answered = (result: { data: number; isradio: number }): PollReply => ({
  status: 200,
  message: '成功',
  data: result.data,
  isradio: result.isradio,
});

/**
 * The poll's common answers from memory, at once: a form the id alone decides, and "nothing
 * new" for a session and a user this process knows. Undefined when `answerPoll` must answer
 * (a session or user it does not know, or something to announce).
 */
export function quickPoll(
  ctx: Context,
  named: string | undefined,
  token: string | undefined,
): PollReply | undefined {
  const checked = checkId(named);
  if ('reply' in checked) return checked.reply;
  const userId = ctx.sessions.known(token);
  if (userId === undefined) return undefined;
  if (userId !== checked.userId) return NOT_YOURS;
  const result = ctx.announcer.quick(userId);
  return result && answered(result);
}

/** The notice poll: 1 when something new is there to announce (once), else 0. */
export async function answerPoll(
  ctx: Context,
  named: string | undefined,
  token: string | undefined,
): Promise<PollReply> {
  const checked = checkId(named);
  if ('reply' in checked) return checked.reply;
  // A session known here is as good as on the fast path (the event channel ends it here as
  // anywhere); a notice to everyone then costs each poll its claim alone.
  const userId = ctx.sessions.known(token) ?? (await ctx.sessions.resolve(token));
  if (userId === undefined) return NOT_LOGGED_IN;
  if (userId !== checked.userId) return NOT_YOURS;
  const result = await ctx.announcer.poll(userId);
  if (!result) return { status: 404, message: '用户不存在', data: 0 };
  return answered(result);
}

const poll = appPath(
  '/User/tongz',
  {
    summary: '新消息提醒：有新的消息或公告时 data 为 1（每条只提醒一次），isradio 为声音开关',
    data: 'PollReply',
    fields: FIELDS,
    bodyLimit: BODY_LIMIT,
    // Ten polls a second per running app would drown the log.
    logLevel: 'warn',
  },
  ({ ctx, req, form }) => answerPoll(ctx, form.user_id, sessionToken(req)),
);

/** The declared poll, on a light form reader of its own: it runs ten times a second per app. */
export const pollRoutes = (ctx: Context) => async (app: FastifyInstance) => {
  serviceErrors(app);
  app.removeContentTypeParser('multipart/form-data');
  app.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (req, body, done) => {
    try {
      done(null, parseTextMultipart(body as string, req.headers['content-type'] ?? ''));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  mount(app, ctx, [poll]);
};

// The form as the app sends it, and an id the declared check passes as it is (printable
// ASCII within its length); anything else takes the declared route.
const APP_FORM = /^multipart\/form-data; ?boundary=/;
const PLAIN_ID = /^[\x20-\x7e]{0,20}$/;
const JSON_TYPE = 'application/json; charset=utf-8';

/** A poll the front door may read: the app's form, its length stated, nothing encoded. */
const readable = (length: number, type: string | undefined, encoded: boolean) =>
  length > 0 && length <= BODY_LIMIT && !encoded && APP_FORM.test(type ?? '');

/**
 * The notice poll before the framework. Every running app polls ten times a second, and the
 * framework's routing, hooks and form reading cost several times the poll's own work, so the
 * app's plain poll form is answered here with the declared route's answer: from the socket
 * when the whole request came in one piece, else from the request Node's parser read. Other
 * requests to the path (other bodies, encodings, odd forms) go to the declared route; a form
 * already read by Node's parser is handed to it whole.
 */
export function pollFrontDoor(ctx: Context, app: FastifyInstance): FrontDoor {
  return {
    answer(head, body) {
      if (head.target !== '/User/tongz' || head.method !== 'POST' || head.repeated) {
        return undefined;
      }
      const h = head.headers;
      const type = h.get('content-type');
      if (!readable(head.bodyLength, type, h.has('content-encoding'))) return undefined;
      if (!plainlyOwn(h.get('origin'), h.get('referer'), h.get('host'))) return undefined;
      const form = plainForm(app, body, type!, h.get('cookie'));
      if (!form) return undefined;
      let json: PollJson;
      try {
        const reply = quickPoll(ctx, form.named, form.token);
        // Not known here, or something to announce: the reply comes once the poll has it.
        if (!reply) return slowPoll(ctx, form).then(doorReply);
        json = pollJson(reply);
      } catch (err) {
        json = failed(ctx, err);
      }
      return doorReply(json);
    },

    request(req, res) {
      if (req.url !== '/User/tongz' || req.method !== 'POST') return false;
      const h = req.headers;
      if (
        h['transfer-encoding'] !== undefined ||
        !readable(
          Number(h['content-length']),
          h['content-type'],
          h['content-encoding'] !== undefined,
        ) ||
        !plainlyOwn(h.origin, h.referer, h.host)
      ) {
        return false;
      }
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        answerRead(ctx, app, req, res, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
      });
      return true;
    },
  };
}

/** The id and session of a plain poll form, or undefined when the form is not plain. */
function plainForm(
  app: FastifyInstance,
  body: Buffer,
  type: string,
  cookie: string | undefined,
): { named: string | undefined; token: string | undefined } | undefined {
  let fields: Record<string, string | string[]> | undefined;
  try {
    fields = parseTextMultipart(body.toString(), type);
  } catch {
    return undefined;
  }
  const named = fields.user_id;
  if (named !== undefined && (typeof named !== 'string' || !PLAIN_ID.test(named))) {
    return undefined;
  }
  // The id goes to the poll as sent: it trims it and reads "undefined" and "null" itself,
  // which is all the declared reading does to it.
  return { named, token: app.parseCookie(cookie ?? '')[SESSION_COOKIE] };
}

const doorReply = (json: PollJson) => ({ type: JSON_TYPE, text: json.text, bytes: json.bytes });

/** The poll's answer from the session and the database, its failure answered too. */
const slowPoll = (ctx: Context, form: { named: string | undefined; token: string | undefined }) =>
  answerPoll(ctx, form.named, form.token).then(pollJson, (err: unknown) => failed(ctx, err));

/** The reply to a poll that failed, as the declared route gives it. */
function failed(ctx: Context, err: unknown): PollJson {
  if (isDiskFull(err)) {
    ctx.log.warn({ err, path: '/User/tongz' }, 'the disk is full');
    const refusal = diskFullRefusal();
    return replyJson({ status: refusal.status, message: refusal.message, data: null });
  }
  ctx.log.error({ err, path: '/User/tongz' }, 'service path failed');
  return replyJson(FAILED);
}

/** Answers a poll Node's parser read: from memory when it can, else by the async poll. */
function answerRead(
  ctx: Context,
  app: FastifyInstance,
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
) {
  const form = plainForm(app, body, req.headers['content-type']!, req.headers.cookie);
  if (!form) {
    void handOn(app, req, res, body);
    return;
  }
  const send = (json: PollJson) => {
    res.writeHead(200, {
      ...PROTECTIONS,
      'content-type': JSON_TYPE,
      'content-length': json.bytes,
    });
    res.end(json.text);
  };
  let quick: PollReply | undefined;
  try {
    quick = quickPoll(ctx, form.named, form.token);
  } catch (err) {
    send(failed(ctx, err));
    return;
  }
  if (quick) send(pollJson(quick));
  else void slowPoll(ctx, form).then(send);
}

interface PollJson {
  text: string;
  bytes: number;
}

const replyJson = (value: unknown): PollJson => {
  const text = JSON.stringify(value);
  return { text, bytes: Buffer.byteLength(text) };
};
const messages = new Map<string, PollJson>();

/**
 * A poll reply as JSON.stringify writes it (the members in the order `answerPoll` gives them;
 * the tests compare the two), with its message, one of a few texts and not ASCII, encoded
 * once. Members of other types are left to JSON.stringify.
 */
function pollJson(reply: PollReply): PollJson {
  const { status, message, data, isradio } = reply;
  if (
    !Number.isInteger(status) ||
    !Number.isInteger(data) ||
    (isradio !== undefined && !Number.isInteger(isradio))
  ) {
    return replyJson(reply);
  }
  let m = messages.get(message);
  if (m === undefined) {
    m = replyJson(message);
    if (messages.size < 64) messages.set(message, m);
  }
  const head = `{"status":${status},"message":`;
  const tail = isradio === undefined ? `,"data":${data}}` : `,"data":${data},"isradio":${isradio}}`;
  return { text: head + m.text + tail, bytes: head.length + m.bytes + tail.length };
}

// Headers of the connection, which the server writes for itself.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'date', 'transfer-encoding']);

/** Answers a request whose body is already read by the declared route, through the framework. */
async function handOn(
  app: FastifyInstance,
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
) {
  try {
    const answer = await app.inject({
      method: 'POST',
      url: req.url!,
      headers: req.headers,
      payload: body,
    });
    const headers = Object.fromEntries(
      Object.entries(answer.headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())),
    );
    res.writeHead(answer.statusCode, headers);
    res.end(answer.rawPayload);
  } catch {
    res.destroy();
  }
}
