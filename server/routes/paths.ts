// How a route module declares its paths: each declared path beside its handler, as a value the
// start-up mounts with the service's context.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import multipart from '@fastify/multipart';
import type { TProperties, TSchema } from 'typebox';
import { actingUser, type Context } from '../context.ts';
import { MAX_UPLOAD_BYTES, type UploadedFile } from '../http/form.ts';
import { UploadSlots } from '../http/uploadSlots.ts';
import {
  operatorPath,
  type OperatorDeclaration,
  type OperatorInput,
} from '../http/operatorPath.ts';
import {
  checkActorsWith,
  readUploadsIn,
  service,
  serviceErrors,
  type Form,
  type PathDeclaration,
  type ServiceReply,
} from '../http/service.ts';

/** A route (or a group of them) waiting for the app and the context to be added to. */
export interface Mountable {
  mount(app: FastifyInstance, ctx: Context): void;
}

/** What an app path's handler is given. */
export interface PathCall<F extends TProperties, U extends string> {
  ctx: Context;
  req: FastifyRequest;
  form: Form<F>;
  reply: FastifyReply;
  files: Partial<Record<U, UploadedFile>>;
}

/** An app path: POST with a form its declaration reads and checks, answered with JSON. */
export function appPath<F extends TProperties = Record<never, TSchema>, U extends string = never>(
  url: string,
  declaration: PathDeclaration<F, U>,
  handler: (call: PathCall<F, U>) => ServiceReply | Promise<ServiceReply>,
): Mountable {
  return {
    mount: (app, ctx) =>
      service(app, url, declaration, (req, form, reply, files) =>
        handler({ ctx, req, form, reply, files }),
      ),
  };
}

/** What an operator path's handler is given. */
export interface OperatorCall<
  B extends TProperties,
  P extends TProperties,
  Q extends TProperties,
> extends OperatorInput<B, P, Q> {
  ctx: Context;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** An operator path: JSON in and out, its body, parameters and query declared like a form. */
export function operatorRoute<
  B extends TProperties = Record<never, TSchema>,
  P extends TProperties = Record<never, TSchema>,
  Q extends TProperties = Record<never, TSchema>,
>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  declaration: OperatorDeclaration<B, P, Q>,
  handler: (call: OperatorCall<B, P, Q>) => unknown,
): Mountable {
  return {
    mount: (op, ctx) =>
      operatorPath(op, method, url, declaration, (input, req, reply) =>
        handler({ ...input, ctx, req, reply }),
      ),
  };
}

/** A GET route outside the app's protocol (files, pictures); its handler is made once. */
export function getRoute(url: string, handler: (ctx: Context) => RouteHandlerMethod): Mountable {
  return { mount: (app, ctx) => app.get(url, handler(ctx)) };
}

export function mount(app: FastifyInstance, ctx: Context, routes: readonly Mountable[]) {
  for (const route of routes) route.mount(app, ctx);
}

/**
 * The app's protocol: paths that answer refusals as replies, check the acting user against the
 * session and read multipart forms with files.
 */
export const appProtocol =
  (ctx: Context, paths: readonly Mountable[]) => async (api: FastifyInstance) => {
    serviceErrors(api);
    checkActorsWith(api, (req, named) => actingUser(ctx, req, named));
    const { readAtOnce, waitMs } = ctx.uploadLimits;
    readUploadsIn(
      api,
      new UploadSlots(readAtOnce, waitMs, ctx.sharedUploadTurns, (err) =>
        ctx.log.warn({ err }, 'an upload turn could not be ended; it lapses'),
      ),
    );
    await api.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
    mount(api, ctx, paths);
  };

/** Rows per page of every paged list. */
export const PAGE_SIZE = 10;

/** The rows of a page (pages count from 1). */
export const pageWindow = (page: number | undefined) => ({
  offset: ((page ?? 1) - 1) * PAGE_SIZE,
  limit: PAGE_SIZE,
});
