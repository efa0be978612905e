// The service, assembled: the framework, the context every route reaches, and each group of
// routes in turn.
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Context } from './context.ts';
import { checkOperatorToken } from './auth/operatorToken.ts';
import { answerTheRest, createFramework, registerPlugins } from './framework.ts';
import { openContext, prepareData } from './services.ts';
import type { ServerOptions } from './options.ts';
import type { FrontDoor } from './http/frontDoor.ts';
import { serveWebApp } from './http/webApp.ts';
import { appProtocol, mount } from './routes/paths.ts';
import { loginRoutes } from './routes/login.ts';
import { userRoutes } from './routes/user.ts';
import { bossRoutes } from './routes/boss.ts';
import { workRoutes } from './routes/work.ts';
import { geocoderRoutes } from './routes/geocoder.ts';
import { operatorRoutes } from './routes/operator.ts';
import { pollFrontDoor, pollRoutes } from './routes/poll.ts';
import { fileRoutes } from './routes/files.ts';

export type { ConnectionLimits, GeocoderKey, ServerOptions } from './options.ts';
export { CONNECTION_LIMITS, DEFAULT_GEOCODER_KEYS, LISTEN_BACKLOG } from './options.ts';

const contexts = new WeakMap<FastifyInstance, Context>();
/** The service's internals behind an app, for tools such as the benchmark. */
export const contextOf = (app: FastifyInstance): Context | undefined => contexts.get(app);

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Whoever builds the service, no empty or short token ever opens the operator surface.
  checkOperatorToken(options.operatorToken, 'given to the service');
  let frontDoor: FrontDoor | undefined;
  const app = createFramework(options, () => frontDoor);
  const ctx = openContext(app, options);
  contexts.set(app, ctx);
  await prepareData(ctx, options);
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
      { mount: loginRoutes },
      { mount: userRoutes },
      { mount: bossRoutes },
      { mount: workRoutes },
    ]),
  );
  geocoderRoutes(app, ctx.gazetteer);
  operatorRoutes(app, ctx, options.operatorToken);
  mount(app, ctx, fileRoutes);
  await serveWebApp(app, resolve(options.webRoot ?? 'dist/web'));
  return app;
}
