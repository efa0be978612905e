import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { sessionToken } from '../context.ts';
import { optional, text } from '../http/fields.ts';
import { service, type ServiceReply } from '../http/service.ts';
import type { PollReply as WirePollReply } from '../../src/core/wire.ts';

/** The poll's reply as this service sends it: the wire record, always with its message. */
export interface PollReply extends ServiceReply, WirePollReply {
  message: string;
  data: number;
  isradio?: number;
}

/** The notice poll: 1 when something new is there to announce (once), else 0. */
export function answerPoll(
  ctx: Context,
  named: string | undefined,
  token: string | undefined,
): PollReply {
  const id = (named ?? '').trim();
  // After a log-out the app keeps polling with an empty id: nothing to announce.
  if (id === '' || id === 'undefined' || id === 'null') {
    return { status: 200, message: '成功', data: 0, isradio: 2 };
  }
  if (!/^\d{1,15}$/.test(id)) return { status: 400, message: '用户编号格式不正确', data: 0 };
  const userId = ctx.sessions.resolve(token);
  if (userId === undefined) return { status: 401, message: '请先登录！', data: 0 };
  if (userId !== Number(id)) return { status: 403, message: '无权操作其他用户的数据', data: 0 };
  const result = ctx.announcer.poll(userId);
  if (!result) return { status: 404, message: '用户不存在', data: 0 };
  return { status: 200, message: '成功', data: result.data, isradio: result.isradio };
}

export function pollRoute(app: FastifyInstance, ctx: Context) {
  service(
    app,
    '/User/tongz',
    {
      summary: '新消息提醒：有新的消息或公告时 data 为 1（每条只提醒一次），isradio 为声音开关',
      data: 'PollReply',
      fields: { user_id: optional(text('用户编号', { maxLength: 20 })) },
      bodyLimit: 16 * 1024,
      // Ten polls a second per running app would drown the log.
      logLevel: 'warn',
    },
    (req, form) => answerPoll(ctx, form.user_id, sessionToken(req)),
  );
}
