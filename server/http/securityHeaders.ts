// What browsers are told on every reply: run only the service's own scripts, be framed by the
// service's own pages only, take each file for the type it is sent as, and tell other sites
// nothing of the page a link was followed from. One hook for the whole service, so a path
// added later has the same protections.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const COMMON = {
  'x-content-type-options': 'nosniff',
  // Older browsers read this; the others take `frame-ancestors` from the policy.
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'same-origin',
} as const;

const policy = (directives: Record<string, string>) =>
  Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');

// Replies that are no pages (the protocol's JSON, pictures, sounds) run nothing at all.
const NOTHING = policy({
  'default-src': "'none'",
  'frame-ancestors': "'self'",
  'base-uri': "'none'",
  'form-action': "'none'",
});

/** What a reply that is no page carries, for the replies written without the framework. */
export const PROTECTIONS: Readonly<Record<string, string>> = {
  ...COMMON,
  'content-security-policy': NOTHING,
};

/**
 * The app and the operator desk: their scripts and styles from their own files, plus the
 * inline ones of their page by their hashes; pictures from anywhere (banners may be anyone's),
 * the service on its own origin, and web pages (the agreement, banner links) in the app's
 * sandboxed frames.
 */
const appPolicy = (inline: { scripts: string[]; styles: string[] }) =>
  policy({
    'default-src': "'self'",
    'script-src': ["'self'", ...inline.scripts].join(' '),
    'style-src': ["'self'", ...inline.styles].join(' '),
    'img-src': "'self' data: blob: http: https:",
    'connect-src': "'self'",
    'media-src': "'self' blob: data:",
    'font-src': "'self' data:",
    'frame-src': "'self' http: https:",
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': "'self'",
  });

/** The service's documentation page: its own scripts; the viewer sets styles inline. */
const DOCS = policy({
  'default-src': "'self'",
  'img-src': "'self' data:",
  'style-src': "'self' 'unsafe-inline'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'self'",
  'frame-ancestors': "'self'",
});

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The hashes of a page's inline scripts and styles, as a policy names them. Data blocks (the
 * settings the page carries) run nothing and need none.
 */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const of = (tag: RegExp) => [...html.matchAll(tag)].map((m) => sha256(m[1]));
  return {
    scripts: of(/<script(?![^>]*\s(?:src=|type="application\/json"))[^>]*>([\s\S]*?)<\/script>/gi),
    styles: of(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

/** A page's policy, made again whenever the page's file changes (a new build). */
function pagePolicy(file: string, make: (html: string) => string): () => string {
  let seen = -1;
  let made = make('');
  return () => {
    let mtime = 0;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      // No page there (the app is not built): nothing inline to allow.
    }
    if (mtime !== seen) {
      seen = mtime;
      made = make(mtime === 0 ? '' : readFileSync(file, 'utf8'));
    }
    return made;
  };
}

/** A page the build writes, served under `prefix` from `root`. */
export interface BuiltSite {
  prefix: string;
  root: string;
}

/** The protections every reply carries, with the policy of the pages it serves. */
export function securityHeaders(
  app: FastifyInstance,
  pages: { sites: BuiltSite[]; agreementPage: string },
) {
  const sites = pages.sites.map((site) => ({
    prefix: site.prefix,
    policy: pagePolicy(join(site.root, 'index.html'), (html) => appPolicy(inlineHashes(html))),
  }));
  const agreement = pagePolicy(pages.agreementPage, (html) => {
    const inline = inlineHashes(html);
    return policy({
      'default-src': "'none'",
      'style-src': inline.styles.join(' ') || "'none'",
      'img-src': "'self' data:",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': "'self'",
    });
  });
  const policyOf = (url: string) => {
    for (const site of sites) {
      if (url === site.prefix || url.startsWith(`${site.prefix}/`)) return site.policy();
    }
    if (url.startsWith('/pages/')) return agreement();
    if (url === '/docs' || url.startsWith('/docs/')) return DOCS;
    return NOTHING;
  };
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers({ ...COMMON, 'content-security-policy': policyOf(req.url) });
    done();
  });
}
