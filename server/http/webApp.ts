import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Hashed build files never change under their name: a year, and no revalidation. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker and the other unhashed files: revalidate every time. */
export const REVALIDATE = 'no-cache';

/**
 * Serves a built front end (the app at /app/, the desk at /ops/): the brotli or gzip copy the
 * build wrote beside a file when the browser accepts it, hashed assets as immutable,
 * everything else revalidated.
 */
export async function serveWebApp(
  app: FastifyInstance,
  webRoot: string,
  prefix = '/app/',
): Promise<void> {
  if (!existsSync(join(webRoot, 'index.html'))) {
    app.get(prefix, (_req, reply) => {
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 npm run build。</p>');
    });
    return;
  }
  const assets = join(webRoot, 'assets') + sep;
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', path.startsWith(assets) ? IMMUTABLE : REVALIDATE);
    },
  });
}
