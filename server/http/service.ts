import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Form, Refusal, readForm } from './form.ts';

import type { ServiceReply as WireReply } from '../../src/core/wire.ts';

/** A reply as this service sends it: always with a message and a `data` member. */
export interface ServiceReply extends WireReply {
  message: string;
  data: unknown;
}

export const ok = (data: unknown, message = '成功', extra: Record<string, unknown> = {}) =>
  ({ status: 200, message, data, ...extra }) satisfies ServiceReply;

export type Handler = (
  req: FastifyRequest,
  form: Form,
  reply: FastifyReply,
) => ServiceReply | Promise<ServiceReply>;

/** A service path: POST with a form, always answered with a JSON reply and HTTP 200. */
export function service(app: FastifyInstance, path: string, handler: Handler) {
  app.post(path, async (req, reply) => {
    let form: Form;
    try {
      form = await readForm(req);
    } catch (err) {
      if (err instanceof Refusal) return refusal(err);
      throw err;
    }
    try {
      return await handler(req, form, reply);
    } catch (err) {
      if (err instanceof Refusal) return refusal(err);
      req.log.error({ err, path }, 'service path failed');
      return { status: 500, message: '服务器错误，请稍后再试', data: null };
    }
  });
}

const refusal = (err: Refusal): ServiceReply => ({
  status: err.status,
  message: err.message,
  data: null,
});
