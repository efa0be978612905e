// The desk's paths on the operator surface, one module per resource.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { accountRoutes } from './accounts.ts';
import { actionRoutes } from './actions.ts';
import { marketRoutes } from './market.ts';
import { peopleRoutes } from './people.ts';
import { queueRoutes } from './queues.ts';
import { sessionRoutes } from './session.ts';

export function deskRoutes(op: FastifyInstance, ctx: Context) {
  sessionRoutes(op, ctx);
  accountRoutes(op, ctx);
  queueRoutes(op, ctx);
  peopleRoutes(op, ctx);
  marketRoutes(op, ctx);
  actionRoutes(op, ctx);
}
