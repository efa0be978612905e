import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Hashed build files never change under their name: a year, and no revalidation. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker and the other unhashed files: revalidate every time. */
export const REVALIDATE = 'no-cache';

/** Where the built page keeps the settings a service writes into it (see src/web/index.html). */
export const SETTINGS_SLOT = '<script id="settings" type="application/json"></script>';

/**
 * The page with `settings` written into its slot, so it starts without asking for config.json
 * first. `<` is escaped: no text in the settings can end the element early.
 */
export function withSettings(html: string, settings: unknown): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return html.replace(SETTINGS_SLOT, () => SETTINGS_SLOT.replace('><', `>${json}<`));
}

/**
 * The page of `file` with the settings in, made again whenever the file changes (a new build);
 * null while there is none (a build under way).
 */
function pageWithSettings(file: string, settings: unknown): () => string | null {
  let seen = -1;
  let made = '';
  return () => {
    try {
      const mtime = statSync(file).mtimeMs;
      if (mtime !== seen) {
        made = withSettings(readFileSync(file, 'utf8'), settings);
        seen = mtime;
      }
      return made;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  };
}

/**
 * Serves a built front end (the app at /app/, the desk at /ops/): the brotli or gzip copy the
 * build wrote beside a file when the browser accepts it, hashed assets as immutable,
 * everything else revalidated. Given `settings`, the page carries them (compressed as it goes).
 */
export async function serveWebApp(
  app: FastifyInstance,
  webRoot: string,
  prefix = '/app/',
  settings?: unknown,
): Promise<void> {
  if (!existsSync(join(webRoot, 'index.html'))) {
    app.get(prefix, (_req, reply) => {
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 npm run build。</p>');
    });
    return;
  }
  if (settings !== undefined) {
    const page = pageWithSettings(join(webRoot, 'index.html'), settings);
    for (const url of [prefix, `${prefix}index.html`]) {
      app.get(url, (_req, reply) => {
        const html = page();
        if (html === null) return reply.callNotFound();
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', REVALIDATE)
          .send(html);
      });
    }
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
