import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { UserRow } from './db/store.ts';
import type { Storage } from './db/storage.ts';
import type { Gazetteer } from './geo/gazetteer.ts';
import type { Sessions } from './auth/sessions.ts';
import type { SmsCodes } from './auth/sms.ts';
import type { LoginThrottle } from './auth/passwords.ts';
import type { Announcer } from './announcer.ts';
import type { RateLimit } from './auth/rate.ts';
import type { WorkerFinder } from './db/searchPool.ts';
import type { GeocoderKey, UploadLimits } from './options.ts';
import type { PictureStorage } from './pictureStorage.ts';
import type { SharedTurns } from './http/uploadSlots.ts';
import { SESSION_COOKIE } from './auth/sessions.ts';
import { Refusal } from './http/form.ts';

export interface Context {
  store: Storage;
  gazetteer: Gazetteer;
  sessions: Sessions;
  sms: SmsCodes;
  throttle: LoginThrottle;
  /** Operators' desk sessions, apart from users' sessions. */
  operatorSessions: Sessions;
  /** Wrong operator passwords, counted as employers' are. */
  operatorThrottle: LoginThrottle;
  /** Worker searches, on threads of their own where the database is a file. */
  finder: WorkerFinder;
  /** SMS codes asked for per client address, whatever the numbers. */
  codesPerClient: RateLimit;
  announcer: Announcer;
  /** The wall clock: the times records carry and show. */
  now: () => number;
  /** The clock waits and expiries are measured on (see `auth/clock.ts`). */
  monotonicNow: () => number;
  dataDir: string;
  uploadsDir: string;
  /** Where stored pictures' bytes live: the uploads folder, or the cluster's database. */
  pictures: PictureStorage;
  /** The free-space margin and the per-account bound of stored pictures. */
  uploadLimits: UploadLimits;
  /** Each account's upload turn across the processes sharing the database, where they do. */
  sharedUploadTurns?: SharedTurns;
  log: FastifyBaseLogger;
  cookieSameSiteNone: boolean;
  /** Written into the app's config.json. */
  geocoderKeys: { primary: GeocoderKey; secondary: GeocoderKey };
}

export function sessionToken(req: FastifyRequest): string | undefined {
  return req.cookies?.[SESSION_COOKIE];
}

/** The logged-in user of the request, if any. */
export function sessionUser(ctx: Context, req: FastifyRequest): Promise<UserRow | undefined> {
  return ctx.sessions.resolveWith(
    sessionToken(req),
    (hash) => ctx.store.sessionOfUser(hash),
    (id) => ctx.store.user(id),
  );
}

/**
 * The paths by which a user changes something in the marketplace or in their own record.
 * A disabled account may still log in and read, but every one of these refuses it alike.
 */
export const ACTING_PATHS: ReadonlySet<string> = new Set([
  '/Login/location',
  '/User/save',
  '/User/messagedel',
  '/User/feedback',
  '/User/authen',
  '/Boss/employ',
  '/Boss/orderstate',
  '/Boss/addorder',
  '/Boss/orderuserstate',
  '/Boss/score',
  '/Work/signup',
  '/Work/finish',
]);

export async function requireSession(ctx: Context, req: FastifyRequest): Promise<UserRow> {
  const user = await sessionUser(ctx, req);
  if (!user) throw new Refusal(401, '请先登录！');
  if (ACTING_PATHS.has(req.routeOptions.url ?? '')) requireUnlocked(user);
  return user;
}

/**
 * The session's user, who must be the user the form names as acting (when it names one).
 * A form naming someone else is refused: nobody acts for another account.
 */
export async function actingUser(
  ctx: Context,
  req: FastifyRequest,
  named: number | undefined,
): Promise<UserRow> {
  const user = await requireSession(ctx, req);
  if (named !== undefined && named !== user.id) {
    throw new Refusal(403, '无权操作其他用户的数据');
  }
  return user;
}

export function requireBoss(user: UserRow): void {
  if (user.role !== 'boss') throw new Refusal(403, '只有雇主账号才能进行此操作');
}

export function requireUnlocked(user: UserRow): void {
  if (user.locks === 1) throw new Refusal(403, '您已经被禁用，请联系管理员！');
}
