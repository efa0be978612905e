// The context every route reaches: the store and the services kept in the process beside it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Store } from './db/store.ts';
import { InlineFinder, SearchPool } from './db/searchPool.ts';
import { Gazetteer } from './geo/gazetteer.ts';
import { Sessions } from './auth/sessions.ts';
import { LogSmsSender, SmsCodes } from './auth/sms.ts';
import { LoginThrottle } from './auth/passwords.ts';
import { RateLimit } from './auth/rate.ts';
import { Announcer } from './announcer.ts';
import type { Context } from './context.ts';
import { DEFAULT_GEOCODER_KEYS, type ServerOptions } from './options.ts';
import { seedDemo } from './seed.ts';

/** Opens the store and starts the services on it; closing the app closes them. */
export function openContext(app: FastifyInstance, options: ServerOptions): Context {
  const now = options.now ?? Date.now;
  const store = new Store(options.dbPath);
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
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
    geocoderKeys: options.geocoderKeys ?? DEFAULT_GEOCODER_KEYS,
  };
  app.addHook('onClose', () => ctx.finder.close());
  return ctx;
}

/** Sessions past their time go; a database made by this start gets the demo data. */
export async function prepareData(ctx: Context, options: ServerOptions) {
  ctx.store.deleteExpiredSessions(ctx.now());
  // An existing file is never written over.
  if (options.seed && ctx.store.created) await seedDemo(ctx);
}
