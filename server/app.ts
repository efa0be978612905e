// The service, assembled: the framework, the context every route reaches, and each group of
// routes in turn.
import type { FastifyInstance } from 'fastify';
import type { Context } from './context.ts';
import { answerTheRest, createFramework, registerPlugins } from './framework.ts';
import { openContext, operatorTokenOf, prepareData } from './services.ts';
import { builtRoots, type ServerOptions } from './options.ts';
import type { FrontDoor } from './http/frontDoor.ts';
import { serveWebApp } from './http/webApp.ts';
import { appProtocol, mount } from './routes/paths.ts';
import { sessionPaths } from './routes/sessions.ts';
import { registrationPaths } from './routes/registration.ts';
import { accountPaths } from './routes/account.ts';
import { messagePaths } from './routes/messages.ts';
import { feedbackPaths } from './routes/feedback.ts';
import { cataloguePaths } from './routes/catalogue.ts';
import { workerPaths } from './routes/workers.ts';
import { recruitmentPaths } from './routes/recruitments.ts';
import { signUpPaths } from './routes/signUps.ts';
import { evaluationPaths } from './routes/evaluations.ts';
import { workPaths } from './routes/work.ts';
import { geocoderRoutes } from './routes/geocoder.ts';
import { operatorSurface } from './routes/operator/index.ts';
import { pollFrontDoor, pollRoutes } from './routes/poll.ts';
import { appSettings, fileRoutes } from './routes/files.ts';
import type { AppConfig } from '../contract/wire.ts';

export type { ConnectionLimits, GeocoderKey, ServerOptions } from './options.ts';
export { CONNECTION_LIMITS, DEFAULT_GEOCODER_KEYS, LISTEN_BACKLOG } from './options.ts';

const contexts = new WeakMap<FastifyInstance, Context>();
/** The service's internals behind an app, for tools such as the benchmark. */
export const contextOf = (app: FastifyInstance): Context | undefined => contexts.get(app);

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const askToken = operatorTokenOf(options);
  let frontDoor: FrontDoor | undefined;
  const app = createFramework(options, () => frontDoor);
  const ctx = await openContext(app, options);
  contexts.set(app, ctx);
  await prepareData(app, ctx, options);
  const operatorToken = askToken();
  await registerPlugins(app, options);
  answerTheRest(app);

  await app.register(pollRoutes(ctx));
  // The app's plain polls are answered before the framework; with CORS they take its path,
  // which adds the CORS headers. Once closing, the framework answers (and refuses) all.
  if (!options.corsOrigins?.length) frontDoor = pollFrontDoor(ctx, app);
  app.addHook('preClose', (done) => {
    frontDoor = undefined;
    done();
  });

  await app.register(
    appProtocol(ctx, [
      ...sessionPaths,
      ...registrationPaths,
      ...accountPaths,
      ...messagePaths,
      ...feedbackPaths,
      ...cataloguePaths,
      ...workerPaths,
      ...recruitmentPaths,
      ...signUpPaths,
      ...evaluationPaths,
      ...workPaths,
    ]),
  );
  mount(app, ctx, geocoderRoutes);
  await app.register(operatorSurface(ctx, operatorToken));
  mount(app, ctx, fileRoutes);
  await serveBuilds(app, options, appSettings(ctx.geocoderKeys));
  return app;
}

/** The built app at /app/, and the operator's desk at /ops/. */
async function serveBuilds(app: FastifyInstance, options: ServerOptions, settings: AppConfig) {
  const { webRoot, deskRoot } = builtRoots(options);
  await serveWebApp(app, webRoot, '/app/', settings);
  // The desk, outside /app/, where the app's service worker never answers for it.
  app.get('/ops', (_req, reply) => reply.redirect('/ops/'));
  await serveWebApp(app, deskRoot, '/ops/');
}
