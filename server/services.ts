// The context every route reaches: the store and the services kept in the process beside it.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { StoreOpenError } from './db/store.ts';
import { SqliteStorage } from './db/sqliteStorage.ts';
import { PgStorage } from './db/postgres/store.ts';
import type { Storage } from './db/storage.ts';
import { InlineFinder, SearchPool } from './db/searchPool.ts';
import { Gazetteer } from './geo/gazetteer.ts';
import { Sessions, operatorSessionTable } from './auth/sessions.ts';
import { LogSmsSender, Outbox, SmsCodes } from './auth/sms.ts';
import { LOGIN_FAILURES, LoginThrottle } from './auth/passwords.ts';
import { RateLimit } from './auth/rate.ts';
import { Announcer } from './announcer.ts';
import { DESK_RENEW_MS, DESK_SESSION_MS } from './auth/operators.ts';
import { monotonicClock, sharedClock } from './auth/clock.ts';
import { PgClockAnchors } from './db/postgres/clock.ts';
import { PgUploadTurns } from './db/postgres/uploadTurns.ts';
import type { Context } from './context.ts';
import { checkOperatorToken } from './auth/operatorToken.ts';
import { DEFAULT_GEOCODER_KEYS, UPLOAD_LIMITS, type ServerOptions } from './options.ts';
import { seedDemo } from './seed.ts';
import { privateFolder } from './privateFolder.ts';
import { sweepUploads } from './uploads.ts';
import { DatabasePictures, FolderPictures } from './pictureStorage.ts';

/** The database the options name: PostgreSQL at `databaseUrl`, else the SQLite file. */
async function openStorage(options: ServerOptions): Promise<Storage> {
  if (options.databaseUrl) {
    try {
      return await PgStorage.open({ url: options.databaseUrl, connections: options.connections });
    } catch (err) {
      throw new StoreOpenError(
        `cannot open the PostgreSQL database: ${(err as Error).message}. It was left as it is.`,
      );
    }
  }
  return new SqliteStorage(options.dbPath);
}

/** The clock of waits: the one all processes on a shared database agree on. */
async function clockOf(app: FastifyInstance, store: Storage): Promise<() => number> {
  if (!(store instanceof PgStorage)) return monotonicClock();
  const clock = await sharedClock(new PgClockAnchors(store.pool), {
    onError: (err) => app.log.warn({ err }, 'the clock reading could not be left'),
  });
  app.addHook('onClose', () => clock.stop());
  return clock.now;
}

/** Opens the store and starts the services on it; closing the app closes them. */
export async function openContext(app: FastifyInstance, options: ServerOptions): Promise<Context> {
  const now = options.now ?? Date.now;
  const store = await openStorage(options);
  if (!store.created && !(await store.isSetUp())) {
    await store.close();
    throw new StoreOpenError(
      `cannot open the database ${options.databaseUrl ? 'at DATABASE_URL' : options.dbPath}: the start that made it stopped before setting it up whole. Remove it to start afresh; ${options.databaseUrl ? 'it' : 'the file'} was left as it is.`,
    );
  }
  const uploadsDir = join(options.dataDir, 'uploads');
  privateFolder(uploadsDir);
  app.addHook('onClose', () => store.close());
  const monotonicNow = options.monotonicNow ?? (await clockOf(app, store));
  // Other processes share a PostgreSQL database; a SQLite file is this process's alone.
  const shared = store.engine === 'postgres';
  const secret = typeof options.operatorToken === 'string' ? options.operatorToken : undefined;
  const announcer = new Announcer(store);
  await announcer.start();
  const ctx: Context = {
    store,
    gazetteer: options.gazetteer ?? Gazetteer.load(),
    sessions: new Sessions(store, store, monotonicNow, { owners: 'users', shared }),
    sms: new SmsCodes(
      store,
      options.smsSender ?? new LogSmsSender((line) => app.log.info(line)),
      monotonicNow,
      new Outbox(secret ?? options.dbPath),
    ),
    throttle: new LoginThrottle(store, monotonicNow),
    operatorSessions: new Sessions(store, operatorSessionTable(store), monotonicNow, {
      owners: 'operators',
      shared,
      lifetime: DESK_SESSION_MS,
      renewAfter: DESK_RENEW_MS,
    }),
    // Counted per account name, apart from the employers' phone numbers.
    operatorThrottle: new LoginThrottle(store, monotonicNow, 'desk:'),
    finder:
      store.engine === 'postgres' || options.dbPath === ':memory:' || options.searchThreads === 0
        ? new InlineFinder(store)
        : new SearchPool(options.dbPath, options.searchThreads),
    codesPerClient: new RateLimit(store, 'codes', 10, 10 * 60_000, monotonicNow),
    announcer,
    now,
    monotonicNow,
    dataDir: options.dataDir,
    uploadsDir,
    // The processes of a cluster share no folder: there the pictures live in the database.
    pictures:
      store instanceof PgStorage
        ? new DatabasePictures(store, options.dataDir)
        : new FolderPictures(uploadsDir, app.log),
    uploadLimits: { ...UPLOAD_LIMITS, ...options.uploadLimits },
    sharedUploadTurns:
      store instanceof PgStorage ? new PgUploadTurns(store.pool, monotonicNow) : undefined,
    log: app.log,
    cookieSameSiteNone: options.cookieSameSiteNone ?? false,
    geocoderKeys: options.geocoderKeys ?? DEFAULT_GEOCODER_KEYS,
  };
  app.addHook('onClose', () => ctx.finder.close());
  return ctx;
}

/**
 * Sessions and attempts past their time go; a database made by this start gets the demo data.
 * A start that fails here lets go of the database and its lock.
 */
export async function prepareData(app: FastifyInstance, ctx: Context, options: ServerOptions) {
  try {
    await prepareStore(ctx, options);
  } catch (err) {
    await app.close();
    throw err;
  }
}

async function prepareStore(ctx: Context, options: ServerOptions) {
  const now = ctx.monotonicNow();
  await ctx.store.deleteExpiredSessions(now);
  await ctx.store.deleteExpiredOperatorSessions(now);
  await ctx.store.forgetOldAttempts(now - LOGIN_FAILURES.forgetMs, now - 86_400_000);
  // An existing database is never written over.
  if (ctx.store.created) {
    if (options.seed) await seedDemo(ctx, { operatorPassword: options.demoOperatorPassword });
    else await ctx.store.markSetUp(ctx.now());
  }
  // Pictures in memory go with the process; elsewhere what a crash left is cleared away.
  if (ctx.store.engine === 'postgres' || options.dbPath !== ':memory:') {
    const removed = await sweepUploads(ctx);
    if (removed > 0)
      ctx.log.warn(`${removed} pictures no row records were removed from ${ctx.uploadsDir}`);
  }
}

/**
 * The operator token: a given one is checked at once, so no empty or short token ever opens
 * the operator surface; one to be read or made is asked for only when called, once the
 * database is ready, so a start that is refused its database writes no token.
 */
export function operatorTokenOf(options: ServerOptions): () => string {
  const given = options.operatorToken;
  if (typeof given === 'string') checkOperatorToken(given, 'given to the service');
  return () =>
    typeof given === 'string' ? given : checkOperatorToken(given(), 'given to the service');
}
