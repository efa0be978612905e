// The framework under every route: its limits, logging, plugins, body readers and the answers
// it gives where no route does.
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import { builtRoots, CONNECTION_LIMITS, type ServerOptions } from './options.ts';
import { parseUrlEncoded } from './http/form.ts';
import { answerUnreadable } from './http/service.ts';
import { FORM_KEYWORD, REFUSAL_KEYWORD, shownTextKeyword } from './http/fields.ts';
import { registerDocs } from './http/docs.ts';
import { frontDoorServer, type FrontDoor } from './http/frontDoor.ts';
import { securityHeaders } from './http/securityHeaders.ts';
import { refuseForeignWrites } from './http/sameOrigin.ts';
import { AGREEMENT_PAGE } from './routes/files.ts';

/** The framework with the service's limits, its connections met first by `frontDoor`. */
export function createFramework(
  options: ServerOptions,
  frontDoor: () => FrontDoor | undefined,
): FastifyInstance {
  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const logRequests = (options.logger ?? false) && (options.logRequests ?? false);
  const app = Fastify({
    serverFactory: frontDoorServer(frontDoor),
    logger: options.logger ? { level: logRequests ? 'info' : 'warn' } : false,
    // One line per request, and only when asked: see `logEveryRequest`.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    // Each path declares its own; this holds for bodies sent anywhere else.
    bodyLimit: 64 * 1024,
    // Slow or stalled clients hold a connection for a bounded time only.
    http: {
      headersTimeout: limits.headersMs,
      // How often those deadlines are checked (Node's default is every 30 s).
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    // Paths are case-sensitive as the app sends them ("/boss/advert" and "/Boss/index").
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    ajv: {
      customOptions: {
        // Forms are turned into values by their declarations, strictly; no loose coercion.
        coerceTypes: false,
        keywords: [FORM_KEYWORD, REFUSAL_KEYWORD, shownTextKeyword],
        // File parts are documented as binary strings; they never reach the check.
        formats: { binary: true },
      },
    },
  });
  // Before any route is added, so that every path has them, those added later too.
  const { webRoot, deskRoot } = builtRoots(options);
  securityHeaders(app, {
    sites: [
      { prefix: '/app', root: webRoot },
      { prefix: '/ops', root: deskRoot },
    ],
    agreementPage: AGREEMENT_PAGE,
  });
  refuseForeignWrites(app, options.corsOrigins);
  // Reply schemas document the paths; replies are written as they are built.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  // Connections beyond the cap are closed at once, before they cost more than a socket.
  app.server.maxConnections = limits.maxConnections;
  if (logRequests) logEveryRequest(app);
  return app;
}

/** One JSON line per request; paths with a quieter log level of their own (the poll) stay out. */
function logEveryRequest(app: FastifyInstance) {
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        method: req.method,
        url: req.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}

/** Cookies, the description of the paths, compression, CORS when asked, urlencoded forms. */
export async function registerPlugins(app: FastifyInstance, options: ServerOptions) {
  await app.register(cookie);
  await registerDocs(app);
  // Larger replies (worker pages, lists) travel compressed; the poll's few bytes do not.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  if (options.corsOrigins && options.corsOrigins.length > 0) {
    await app.register(cors, { origin: options.corsOrigins, credentials: true });
  }
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, parseUrlEncoded(body as string)),
  );
}

/** JSON answers for an unknown path and for a request no route could take. */
export function answerTheRest(app: FastifyInstance) {
  app.setNotFoundHandler((req, reply) => {
    reply
      .code(404)
      .send({ status: 404, message: `没有这个地址：${req.method} ${req.url}`, data: null });
  });
  app.setErrorHandler(answerUnreadable);
}
