import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import { Store, StoreOpenError } from './db/store.ts';
import { InlineFinder, SearchPool } from './db/searchPool.ts';
import { Gazetteer } from './geo/gazetteer.ts';
import { Sessions } from './auth/sessions.ts';
import { LogSmsSender, SmsCodes, type SmsSender } from './auth/sms.ts';
import { LoginThrottle } from './auth/passwords.ts';
import { RateLimit } from './auth/rate.ts';
import { Announcer } from './announcer.ts';
import type { Context } from './context.ts';
import { actingUser, sessionUser } from './context.ts';
import { parseTextMultipart, parseUrlEncoded, UnreadableBody } from './http/form.ts';
import { FORM_KEYWORD, REFUSAL_KEYWORD } from './http/fields.ts';
import { checkActorsWith, serviceErrors } from './http/service.ts';
import { registerDocs } from './http/docs.ts';
import { serveWebApp } from './http/webApp.ts';
import { frontDoorServer, type FrontDoor } from './http/frontDoor.ts';
import { loginRoutes } from './routes/login.ts';
import { userRoutes } from './routes/user.ts';
import { bossRoutes } from './routes/boss.ts';
import { workRoutes } from './routes/work.ts';
import { geocoderRoutes } from './routes/geocoder.ts';
import { operatorRoutes } from './routes/operator.ts';
import { pollFrontDoor, pollRoute } from './routes/poll.ts';
import { avatarPng, avatarSvg, bannerSvg } from './pictures.ts';
import { seedDemo } from './seed.ts';
import { readUpload } from './uploads.ts';
import { privateFolder } from './privateFolder.ts';
import type { AppConfig, GeocoderKey } from '../contract/wire.ts';

export type { GeocoderKey };

export interface ServerOptions {
  /** SQLite file, or ':memory:' in tests. */
  dbPath: string;
  /** Folder for uploads and other runtime files. */
  dataDir: string;
  operatorToken: string;
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** The built app, served at /app/ (default dist/web). */
  webRoot?: string;
  smsSender?: SmsSender;
  /** Cookie SameSite=None; Secure, for an app served from another origin over HTTPS. */
  cookieSameSiteNone?: boolean;
  /** Origins allowed to call the service from a browser. */
  corsOrigins?: string[];
  /** Geocoder keys written into the app's config.json. */
  geocoderKeys?: { primary: GeocoderKey; secondary: GeocoderKey };
  /** Log warnings and errors (and, with `logRequests`, one JSON line per request). */
  logger?: boolean;
  logRequests?: boolean;
  /** Behind a reverse proxy: take the scheme and host from X-Forwarded-* headers. */
  trustProxy?: boolean;
  /** Clock, for tests. */
  now?: () => number;
  /** Threads for worker searches on a database file (0: on the main thread). */
  searchThreads?: number;
  /** Timeouts and the connection cap (defaults in `CONNECTION_LIMITS`). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** A gazetteer already loaded, to share between servers in tests. */
  gazetteer?: Gazetteer;
}

export const DEFAULT_GEOCODER_KEYS = {
  primary: {
    ak: 'Qv8s2LwN5kD7pR1xT4mH9cJ3bF6gZ0aE',
    mcode: '3A:9C:51:7E:04:B2:6D:F8:13:C7:A0:5E:92:4B:D6:08:EF:71:2C:B9;com.quarvell.employer',
  },
  secondary: {
    ak: 'Qv4hY7nB2kM9sW5tR8eL1pD6cX3aG0fJ',
    mcode: '3A:9C:51:7E:04:B2:6D:F8:13:C7:A0:5E:92:4B:D6:08:EF:71:2C:B9;com.quarvell.employer.map',
  },
};

export interface ConnectionLimits {
  /** Until the request's headers are in. */
  headersMs: number;
  /** Until the whole request is in (the app itself gives up after 15 s). */
  requestMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveMs: number;
  /** A connection on which nothing moves, at any point. */
  idleMs: number;
  /** Open connections at once; keep it below the process's file limit (`ulimit -n`). */
  maxConnections: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
  maxConnections: 4096,
};

/** Connections waiting to be accepted: thousands of polling apps may reconnect at once. */
export const LISTEN_BACKLOG = 2048;

const ASSETS = join(import.meta.dirname, 'assets');

const contexts = new WeakMap<FastifyInstance, Context>();
/** The service's internals behind an app, for tools such as the benchmark. */
export const contextOf = (app: FastifyInstance): Context | undefined => contexts.get(app);

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const store = new Store(options.dbPath);
  if (!store.created && !store.isSetUp()) {
    store.close();
    throw new StoreOpenError(
      `cannot open the database ${options.dbPath}: the start that made it stopped before setting it up whole. Remove it to start afresh; the file was left as it is.`,
    );
  }
  const uploadsDir = join(options.dataDir, 'uploads');
  privateFolder(uploadsDir);

  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const logRequests = (options.logger ?? false) && (options.logRequests ?? false);
  let frontDoor: FrontDoor | undefined;
  const app = Fastify({
    serverFactory: frontDoorServer(() => frontDoor),
    logger: options.logger ? { level: logRequests ? 'info' : 'warn' } : false,
    // One line per request, and only when asked: see the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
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
        keywords: [FORM_KEYWORD, REFUSAL_KEYWORD],
        // File parts are documented as binary strings; they never reach the check.
        formats: { binary: true },
      },
    },
  });
  // Reply schemas document the paths; replies are written as they are built.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  // Connections beyond the cap are closed at once, before they cost more than a socket.
  app.server.maxConnections = limits.maxConnections;
  if (logRequests) {
    // Paths with a quieter log level of their own (the notice poll) stay out.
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
  app.addHook('onClose', async () => store.close());

  const ctx: Context = {
    store,
    gazetteer: options.gazetteer ?? Gazetteer.load(),
    sessions: new Sessions(store, now),
    sms: new SmsCodes(
      store,
      options.smsSender ?? new LogSmsSender((line) => app.log.info(line)),
      now,
    ),
    throttle: new LoginThrottle(now),
    finder:
      options.dbPath === ':memory:' || options.searchThreads === 0
        ? new InlineFinder(store)
        : new SearchPool(options.dbPath, options.searchThreads),
    codesPerClient: new RateLimit(10, 10 * 60_000, now),
    announcer: new Announcer(store),
    now,
    dataDir: options.dataDir,
    uploadsDir,
    log: app.log,
    cookieSameSiteNone: options.cookieSameSiteNone ?? false,
  };

  contexts.set(app, ctx);
  app.addHook('onClose', () => ctx.finder.close());
  store.deleteExpiredSessions(now());
  // Only a database made by this start is seeded: an existing file is never written over.
  if (store.created) {
    if (options.seed) await seedDemo(ctx);
    else store.markSetUp(now());
  }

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

  app.setNotFoundHandler((req, reply) => {
    reply
      .code(404)
      .send({ status: 404, message: `没有这个地址：${req.method} ${req.url}`, data: null });
  });
  app.setErrorHandler((err, req, reply) => {
    const code = (err as { statusCode?: number }).statusCode ?? 500;
    if (err instanceof UnreadableBody || (code >= 400 && code < 500)) {
      return reply.code(400).send({ status: 400, message: '请求内容无法读取', data: null });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ status: 500, message: '服务器错误', data: null });
  });

  // The notice poll runs ten times a second per app: it has its own light form reader.
  await app.register(async (poll) => {
    serviceErrors(poll);
    poll.removeContentTypeParser('multipart/form-data');
    poll.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (req, body, done) => {
      try {
        done(null, parseTextMultipart(body as string, req.headers['content-type'] ?? ''));
      } catch (err) {
        done(err as Error, undefined);
      }
    });
    pollRoute(poll, ctx);
  });
  // The app's plain polls are answered before the framework; with CORS they take its path,
  // which adds the CORS headers. Once closing, the framework answers (and refuses) all.
  if (!options.corsOrigins?.length) frontDoor = pollFrontDoor(ctx, app);
  app.addHook('preClose', (done) => {
    frontDoor = undefined;
    done();
  });

  await app.register(async (api) => {
    serviceErrors(api);
    checkActorsWith(api, (req, named) => actingUser(ctx, req, named));
    await api.register(multipart, { limits: { fileSize: 5 * 1024 * 1024 } });
    loginRoutes(api, ctx);
    userRoutes(api, ctx);
    bossRoutes(api, ctx);
    workRoutes(api, ctx);
  });

  geocoderRoutes(app, ctx.gazetteer);
  operatorRoutes(app, ctx, options.operatorToken);

  // ---- files: sound, agreement, pictures, uploads, the app

  const chime = readFileSync(join(ASSETS, 'tongzhi.mp3'));
  app.get('/Public/System/tongzhi.mp3', (_req, reply) => {
    reply.type('audio/mpeg').header('cache-control', 'public, max-age=86400').send(chime);
  });
  const agreement = readFileSync(join(ASSETS, 'agreement.html'), 'utf8');
  app.get('/pages/agreement.jsp', (_req, reply) => {
    reply.type('text/html; charset=utf-8').send(agreement);
  });
  // Replies name the PNG; the SVG stays for addresses handed out before.
  app.get('/pictures/avatar/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const m = /^([\w-]{1,40})\.(png|svg)$/.exec(name);
    if (!m) return reply.code(404).send({ status: 404, message: '图片不存在', data: null });
    reply.header('cache-control', 'public, max-age=86400');
    if (m[2] === 'svg') return reply.type('image/svg+xml').send(avatarSvg(m[1]));
    return reply.type('image/png').send(await avatarPng(m[1]));
  });
  app.get('/pictures/banner/:name', (req, reply) => {
    const m = /^(\d{1,3})\.svg$/.exec((req.params as { name: string }).name);
    if (!m) return reply.code(404).send({ status: 404, message: '图片不存在', data: null });
    reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(bannerSvg(Number(m[1])));
  });
  const sendUpload = (name: string, reply: import('fastify').FastifyReply) => {
    const file = readUpload(uploadsDir, name);
    if (!file) return reply.code(404).send({ status: 404, message: '图片不存在', data: null });
    return reply.type(file.type).send(file.data);
  };
  app.get('/uploads/:name', (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (store.upload(name)?.private !== 0) {
      return reply.code(404).send({ status: 404, message: '图片不存在', data: null });
    }
    return sendUpload(name, reply);
  });
  // Identity documents: only their owner sees them (the operator has its own path).
  app.get('/uploads/private/:name', (req, reply) => {
    const name = (req.params as { name: string }).name;
    const upload = store.upload(name);
    const viewer = sessionUser(ctx, req);
    if (!upload || !viewer || upload.owner_id !== viewer.id) {
      return reply.code(404).send({ status: 404, message: '图片不存在', data: null });
    }
    reply.header('cache-control', 'private, no-store');
    return sendUpload(name, reply);
  });

  const keys = options.geocoderKeys ?? DEFAULT_GEOCODER_KEYS;
  app.get('/app/config.json', (_req, reply) => {
    reply.header('cache-control', 'no-cache').send({
      serviceBase: '',
      geocoder: {
        forwardBase: '',
        reverseBase: '',
        primary: keys.primary,
        secondary: keys.secondary,
      },
      agreementUrl: '/pages/agreement.jsp',
      requestTimeoutMs: 15000,
    } satisfies AppConfig);
  });
  app.get('/', (_req, reply) => reply.redirect('/app/'));
  app.get('/app', (_req, reply) => reply.redirect('/app/'));
  await serveWebApp(app, resolve(options.webRoot ?? 'dist/web'));

  return app;
}
