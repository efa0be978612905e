// The operator surface: the scripts' paths and the desk's, one module per resource, each
// path guarded by the shared token or an operator's desk session.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { operatorGuard } from '../../auth/operators.ts';
import { MAX_UPLOAD_BYTES } from '../../http/form.ts';
import { guardOperatorPaths, operatorErrors } from '../../http/operatorPath.ts';
import { operatorRoutes } from '../operator.ts';
import { accountRoutes } from './accounts.ts';
import { actionRoutes } from './actions.ts';
import { marketRoutes } from './market.ts';
import { peopleRoutes } from './people.ts';
import { queueRoutes } from './queues.ts';
import { sessionRoutes } from './session.ts';

export const operatorSurface = (ctx: Context, token: string) => async (op: FastifyInstance) => {
  operatorErrors(op);
  guardOperatorPaths(op, operatorGuard(ctx, token));
  // Banner pictures come as files.
  await op.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
  operatorRoutes(op, ctx);
  deskRoutes(op, ctx);
};

function deskRoutes(op: FastifyInstance, ctx: Context) {
  sessionRoutes(op, ctx);
  accountRoutes(op, ctx);
  queueRoutes(op, ctx);
  peopleRoutes(op, ctx);
  marketRoutes(op, ctx);
  actionRoutes(op, ctx);
}
