// The operator surface: the scripts' paths and the desk's, one module per resource, each
// path guarded by the shared token or an operator's desk session.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { operatorGuard } from '../../auth/operators.ts';
import { MAX_UPLOAD_BYTES } from '../../http/form.ts';
import { guardOperatorPaths, operatorErrors } from '../../http/operatorPath.ts';
import { mount } from '../paths.ts';
import { deskSessionRoutes } from './session.ts';
import { operatorAccountRoutes } from './accounts.ts';
import { queueRoutes } from './queues.ts';
import { recruitmentRoutes } from './recruitments.ts';
import { identityRoutes } from './identities.ts';
import { peopleRoutes } from './people.ts';
import { signUpRoutes } from './signUps.ts';
import { noticeRoutes } from './notices.ts';
import { bannerRoutes } from './banners.ts';
import { feedbackRoutes } from './feedback.ts';
import { smsRoutes } from './sms.ts';
import { settingRoutes } from './settings.ts';
import { actionRoutes } from './actions.ts';

/**
 * The outer call binds the context and the shared token; the async function it returns is the
 * Fastify plugin that sets up the instance it is given.
 */
export const operatorSurface = (ctx: Context, token: string) => async (op: FastifyInstance) => {
  // Error replies and the guard are put on the same instance that receives the routes, so the
  // paths mounted below have both.
  operatorErrors(op);
  guardOperatorPaths(op, operatorGuard(ctx, token));
  // Banner pictures come as files.
  await op.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
  // A module's paths exist only once its list is spread here. Mounting waits until the multipart
  // plugin above has loaded, since the banner upload needs the request methods it adds.
  mount(op, ctx, [
    ...deskSessionRoutes,
    ...operatorAccountRoutes,
    ...queueRoutes,
    ...recruitmentRoutes,
    ...identityRoutes,
    ...peopleRoutes,
    ...signUpRoutes,
    ...noticeRoutes,
    ...bannerRoutes,
    ...feedbackRoutes,
    ...smsRoutes,
    ...settingRoutes,
    ...actionRoutes,
  ]);
};
