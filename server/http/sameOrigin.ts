// A browser sends the session cookie with a form another site posts, and with a request a page
// of another port on the same host sends: every request that changes something must come from
// the service's own pages or from an origin it was told to serve (CORS_ORIGINS). Clients that
// are no browser (the operator tool, curl, a native app) send neither Origin nor Referer and
// are not asked.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const FOREIGN_REQUEST = '不接受来自其他网站的请求';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin of an address, or 'null' when it is none. */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
}

/**
 * Whether a request came from an allowed origin: its Origin, or without one its Referer's
 * origin, is one of `allowed`; a request with neither is a client that is no browser.
 */
export function allowedSource(
  origin: string | undefined,
  referer: string | undefined,
  allowed: readonly string[],
): boolean {
  if (origin === undefined && referer === undefined) return true;
  const source = origin !== undefined ? originOf(origin) : originOf(referer!);
  return source !== 'null' && allowed.includes(source);
}

/**
 * The same rule for a request read straight from the socket over plain HTTP, by exact text:
 * from no browser, or from the service's own page at `host`. A request it does not pass may
 * still be allowed; the framework's full check decides those.
 */
export function plainlyOwn(
  origin: string | undefined,
  referer: string | undefined,
  host: string | undefined,
): boolean {
  if (origin !== undefined) return host !== undefined && origin === `http://${host}`;
  return referer === undefined || (host !== undefined && referer.startsWith(`http://${host}/`));
}

/** The service's own origin as the request reached it (through a trusted proxy, as it says). */
export const ownOrigin = (req: FastifyRequest) => originOf(`${req.protocol}://${req.host}`);

/**
 * Refuses state-changing requests from other origins, on every path: the app's protocol
 * answers as it refuses anything (HTTP 200, `status` 403), the operator surface with HTTP 403.
 */
export function refuseForeignWrites(app: FastifyInstance, corsOrigins: readonly string[] = []) {
  const listed = corsOrigins.map(originOf).filter((o) => o !== 'null');
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done) => {
    if (SAFE_METHODS.has(req.method)) return done();
    const { origin, referer } = req.headers;
    if (allowedSource(origin, referer, [ownOrigin(req), ...listed])) return done();
    const operator = req.url.startsWith('/operator/');
    reply.code(operator ? 403 : 200).send({ status: 403, message: FOREIGN_REQUEST, data: null });
  });
}
