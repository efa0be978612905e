// An operator path is declared once, like the app's: its body, parameters and query, who may
// call it, and its summary for the description. JSON in and out; refusals carry their status
// as the HTTP code.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TProperties, type TSchema } from 'typebox';
import { Refusal } from './form.ts';
import { diskFullRefusal, isDiskFull } from './diskFull.ts';
import { normalise, validationRefusal, type Form } from './service.ts';

/**
 * Who may call a path: `open` anyone (the desk's log-in), `token` only scripts holding the
 * shared token, `desk` the token or an operator's session.
 */
export type OperatorAccess = 'open' | 'token' | 'desk';

export interface OperatorDeclaration<
  B extends TProperties,
  P extends TProperties,
  Q extends TProperties,
> {
  summary: string;
  description?: string;
  access?: OperatorAccess;
  body?: B;
  params?: P;
  query?: Q;
  /** Largest body, in bytes (default 64 KB). */
  bodyLimit?: number;
}

export interface OperatorInput<
  B extends TProperties,
  P extends TProperties,
  Q extends TProperties,
> {
  body: Form<B>;
  params: Form<P>;
  query: Form<Q>;
}

export type OperatorHandler<B extends TProperties, P extends TProperties, Q extends TProperties> = (
  input: OperatorInput<B, P, Q>,
  req: FastifyRequest,
  reply: FastifyReply,
) => unknown;

/** Checks a request's right to a path before its body is read; throws a refusal. */
export type OperatorGuard = (
  req: FastifyRequest,
  reply: FastifyReply,
  access: OperatorAccess,
) => Promise<void>;

const guards = new WeakMap<FastifyInstance, OperatorGuard>();

/** How the operator paths declared on `op` check who calls them. */
export function guardOperatorPaths(op: FastifyInstance, guard: OperatorGuard) {
  guards.set(op, guard);
}

const SECURITY: Record<OperatorAccess, Record<string, string[]>[]> = {
  open: [],
  token: [{ operatorToken: [] }],
  desk: [{ operatorToken: [] }, { operatorSession: [] }],
};

const parts = ['body', 'params', 'query'] as const;

export const done = (
  data: unknown = null,
  message = '成功',
  extra: Record<string, unknown> = {},
) => ({
  status: 200,
  message,
  data,
  ...extra,
});

/** An operator path: JSON in and out, its body, parameters and query declared like a form. */
export function operatorPath<
  B extends TProperties = Record<never, TSchema>,
  P extends TProperties = Record<never, TSchema>,
  Q extends TProperties = Record<never, TSchema>,
>(
  op: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  declaration: OperatorDeclaration<B, P, Q>,
  handler: OperatorHandler<B, P, Q>,
) {
  const guard = guards.get(op);
  if (!guard) throw new Error(`no guard for the operator path ${url}`);
  const access = declaration.access ?? 'desk';
  const declared = {
    body: declaration.body as TProperties | undefined,
    params: declaration.params as TProperties | undefined,
    query: declaration.query as TProperties | undefined,
  };
  op.route({
    method,
    url,
    bodyLimit: declaration.bodyLimit ?? 64 * 1024,
    attachValidation: true,
    schema: {
      summary: declaration.summary,
      ...(declaration.description ? { description: declaration.description } : {}),
      tags: ['operator'],
      security: SECURITY[access],
      ...(declared.body ? { body: Type.Object(declared.body) } : {}),
      ...(declared.params ? { params: Type.Object(declared.params) } : {}),
      ...(declared.query ? { querystring: Type.Object(declared.query) } : {}),
    },
    // Who calls is checked before anything of the request is read.
    onRequest: async (req, reply) => guard(req, reply, access),
    preValidation: async (req) => {
      for (const part of parts) {
        const properties = declared[part];
        if (!properties) continue;
        const given = req[part];
        if (
          given !== undefined &&
          given !== null &&
          (typeof given !== 'object' || Array.isArray(given))
        ) {
          throw new Refusal(400, '请求内容应为 JSON 对象');
        }
        req[part] = normalise(properties, (given ?? {}) as Record<string, unknown>);
      }
    },
    handler: async (req, reply) => {
      const error = req.validationError;
      if (error) {
        const part = error.validationContext === 'querystring' ? 'query' : error.validationContext;
        const properties = declared[part as (typeof parts)[number]] ?? {};
        const given =
          (part === 'query' ? req.query : part === 'params' ? req.params : req.body) ?? {};
        throw validationRefusal(properties, given as Record<string, unknown>, error);
      }
      return handler(
        {
          body: (req.body ?? {}) as Form<B>,
          params: (req.params ?? {}) as Form<P>,
          query: (req.query ?? {}) as Form<Q>,
        },
        req,
        reply,
      );
    },
  });
}

const refused = (reply: FastifyReply, err: Refusal) =>
  reply.code(err.status >= 400 && err.status < 600 ? err.status : 400).send({
    status: err.status,
    message: err.message,
    data: null,
  });

/**
 * Errors of the operator paths: a refusal answers with its status as the HTTP code, and so
 * does a full disk, as the app's paths refuse it.
 */
export function operatorErrors(op: FastifyInstance) {
  op.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return refused(reply, err);
    if (isDiskFull(err)) {
      req.log.warn({ err, path: req.routeOptions.url }, 'the disk is full');
      return refused(reply, diskFullRefusal());
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, 'operator path failed');
    return reply.code(status).send({
      status,
      message: status >= 500 ? '服务器错误' : (err as Error).message,
      data: null,
    });
  });
}
