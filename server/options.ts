import { dirname, join, resolve } from 'node:path';
// What the service can be started with, and the defaults of its limits and keys.
import type { SmsSender } from './auth/sms.ts';
import type { Gazetteer } from './geo/gazetteer.ts';
import type { GeocoderKey } from '../contract/wire.ts';

export type { GeocoderKey };

export interface ServerOptions {
  /** SQLite file, or ':memory:' in tests. */
  dbPath: string;
  /** A PostgreSQL database shared with other processes of the service, in place of the file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps at most. */
  connections?: number;
  /** Folder for uploads and other runtime files. */
  dataDir: string;
  /**
   * The operator token, or what gives it once the database is open (and, on a file, locked to
   * this process): at least 32 visible characters, or the service does not start.
   */
  operatorToken: string | (() => string);
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** The demo operator's password, when seeding. */
  demoOperatorPassword?: string;
  /** The built app, served at /app/ (default dist/web). */
  webRoot?: string;
  /** The built operator's desk, served at /ops/ (default: `desk` beside the app's folder). */
  deskRoot?: string;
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
  /**
   * Behind reverse proxies: the addresses and ranges (see `http/trustedProxies.ts`) whose
   * X-Forwarded-For, -Proto and -Host are believed; nobody's by default.
   */
  trustProxy?: readonly string[];
  /** The wall clock, for tests. */
  now?: () => number;
  /** The clock of waits and expiries (default `monotonicClock()`), for tests. */
  monotonicNow?: () => number;
  /** Threads for worker searches on a database file (0: on the main thread). */
  searchThreads?: number;
  /** Timeouts and the connection cap (defaults in `CONNECTION_LIMITS`). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The free-space margin and the per-account bound of stored pictures (`UPLOAD_LIMITS`). */
  uploadLimits?: Partial<UploadLimits>;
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

/** Where the built app and the built operator desk are served from. */
export function builtRoots(options: Pick<ServerOptions, 'webRoot' | 'deskRoot'>) {
  const webRoot = resolve(options.webRoot ?? 'dist/web');
  return { webRoot, deskRoot: resolve(options.deskRoot ?? join(dirname(webRoot), 'desk')) };
}

export interface UploadLimits {
  /** Pictures are refused once the data folder's disk has less free than this. */
  minFreeBytes: number;
  /** What the pictures of one account may take in all. */
  quotaBytes: number;
  /** Uploads read at once, all accounts together (one account reads one at a time). */
  readAtOnce: number;
  /** How long an upload waits for its turn to be read before it is turned away. */
  waitMs: number;
}

export const UPLOAD_LIMITS: UploadLimits = {
  // Room left for the database to grow and check-point when pictures are refused.
  minFreeBytes: 256 * 1024 * 1024,
  // An avatar and three identity photos, each far under 5 MB once drawn again.
  quotaBytes: 16 * 1024 * 1024,
  // Each holds up to 15 MB while it is read and drawn again.
  readAtOnce: 16,
  waitMs: 10_000,
};
