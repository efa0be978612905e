// Start-up: npm start [-- --port N --data DIR --host ADDR --log-requests]
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer, DEFAULT_GEOCODER_KEYS, LISTEN_BACKLOG } from './app.ts';
import { StoreOpenError } from './db/store.ts';
import { LogSmsSender } from './auth/sms.ts';
import { checkOperatorToken, keptOperatorToken, OperatorTokenError } from './auth/operatorToken.ts';
import { startBanner } from './banner.ts';
import { TrustProxyError, trustedProxies } from './http/trustedProxies.ts';
import { isServiceEntry, privateFolder } from './privateFolder.ts';
import { isDiskFull } from './http/diskFull.ts';
import { removeServiceFile, serviceFilePath, writeServiceFile } from './serviceFile.ts';
import { ensureAppBuilt } from './webBuild.ts';

/**
 * parseArgs is strict by default: an unknown option throws here, before anything is created.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    data: { type: 'string' },
    host: { type: 'string' },
    'web-root': { type: 'string' },
    'no-build': { type: 'boolean' },
    'log-requests': { type: 'boolean' },
  },
});
const logRequests = values['log-requests'] === true || process.env.LOG_REQUESTS === '1';

/**
 * For each setting the flag wins over the environment, which wins over the default. Text such as
 * "80a" becomes NaN and is caught by the range check below.
 */
const port = Number(values.port ?? process.env.PORT ?? 8088);
const host = values.host ?? process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(values.data ?? process.env.DATA_DIR ?? 'data');
const webRoot = resolve(values['web-root'] ?? process.env.WEB_ROOT ?? 'dist/web');
// 0 is allowed and means that the system picks a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${values.port ?? process.env.PORT}`);
  process.exit(2);
}

/** A size setting in megabytes, or nothing when it is not set. */
function megabytes(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) {
    console.error(`Invalid ${name}: ${text} (megabytes, 0 or more)`);
    process.exit(2);
  }
  return Math.round(n * 1024 * 1024);
}
const minFreeBytes = megabytes('MIN_FREE_MB');
const quotaBytes = megabytes('UPLOAD_QUOTA_MB');

if (!values['no-build'] && !process.env.NO_BUILD) ensureAppBuilt(webRoot);

if (!privateFolder(dataDir, isServiceEntry)) {
  console.warn(
    `The data folder ${dataDir} also holds files that are not the service's: the service's own files in it were made private, the folder and the rest were left as they are.`,
  );
}

// The operator token is a setting: OPERATOR_TOKEN, else one generated once and kept in the
// data folder, read (or written) only once the database is open, so that of two starts on one
// folder only the one that holds it writes a token there.
const tokenFile = join(dataDir, 'operator-token');
function keptToken(): string {
  try {
    const kept = keptOperatorToken(tokenFile);
    if (kept.written === 'replaced') {
      console.warn(
        `The operator token file ${tokenFile} was empty: a new token was written there.`,
      );
    }
    return kept.token;
  } catch (err) {
    if (err instanceof OperatorTokenError) throw err;
    throw new OperatorTokenError(
      `cannot keep the operator token in ${tokenFile}: ${(err as Error).message}`,
    );
  }
}

const dbPath = join(dataDir, 'market.sqlite');
const fresh = !existsSync(dbPath);
let app;
try {
  app = await buildServer({
    dbPath,
    dataDir,
    operatorToken: process.env.OPERATOR_TOKEN
      ? checkOperatorToken(process.env.OPERATOR_TOKEN, 'in OPERATOR_TOKEN')
      : keptToken,
    // One process of a cluster: PostgreSQL in place of the file; only the first one seeds.
    ...(process.env.DATABASE_URL ? { databaseUrl: process.env.DATABASE_URL } : {}),
    seed: process.env.SEED !== '0',
    demoOperatorPassword: process.env.DEMO_OPERATOR_PASSWORD || undefined,
    webRoot,
    cookieSameSiteNone: process.env.COOKIE_SAMESITE_NONE === '1',
    trustProxy: trustedProxies(process.env.TRUST_PROXY),
    corsOrigins: (process.env.CORS_ORIGINS ?? '').split(',').filter(Boolean),
    geocoderKeys: {
      primary: {
        ak: process.env.GEOCODER_AK ?? DEFAULT_GEOCODER_KEYS.primary.ak,
        mcode: process.env.GEOCODER_MCODE ?? DEFAULT_GEOCODER_KEYS.primary.mcode,
      },
      secondary: {
        ak: process.env.GEOCODER_AK2 ?? DEFAULT_GEOCODER_KEYS.secondary.ak,
        mcode: process.env.GEOCODER_MCODE2 ?? DEFAULT_GEOCODER_KEYS.secondary.mcode,
      },
    },
    logger: true,
    logRequests,
    // The stand-in for a real SMS gateway: the code is for the person at the console.
    smsSender: new LogSmsSender((line) => console.log(line)),
    uploadLimits: {
      ...(minFreeBytes === undefined ? {} : { minFreeBytes }),
      ...(quotaBytes === undefined ? {} : { quotaBytes }),
    },
    ...(process.env.MAX_CONNECTIONS
      ? { connectionLimits: { maxConnections: Number(process.env.MAX_CONNECTIONS) } }
      : {}),
  });
} catch (err) {
  // A start that cannot go on stops with one clear line, never half-started.
  console.error(
    err instanceof StoreOpenError ||
      err instanceof OperatorTokenError ||
      err instanceof TrustProxyError
      ? err.message
      : isDiskFull(err)
        ? `cannot start the service: the disk of ${dataDir} is full (${(err as Error).message})`
        : `cannot start the service: ${(err as Error).stack ?? String(err)}`,
  );
  process.exit(1);
}

// In place before anyone hears the service is ready: a stop asked for at once still closes
// the database, its write-ahead log moved into the file.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Closes the app before leaving. As the handler is used once, a second signal of the same kind
  // gets the default treatment and ends a shutdown that hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port, host, backlog: LISTEN_BACKLOG });
const address = app.server.address();
const listening = typeof address === 'object' && address ? address.port : port;
const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${listening}`;
// A process of a cluster tells the cluster's start, which prints the one address there is.
if (process.env.CLUSTER_MEMBER === '1' && process.send) process.send({ listening });
else {
  console.log(
    startBanner({
      url,
      fresh,
      dataDir,
      tokenFile: process.env.OPERATOR_TOKEN ? null : tokenFile,
      logRequests,
      operatorPasswordSet: Boolean(process.env.DEMO_OPERATOR_PASSWORD),
    }),
  );
}

// The operator tool started from this folder finds this service through this file.
const serviceFile = serviceFilePath();
// Written only after listening, so whoever reads it gets the real port of a service that already
// accepts connections.
if (serviceFile) writeServiceFile(serviceFile, { url, dataDir, pid: process.pid });
// Exit handlers must finish synchronously. This one also runs after process.exit, so the signal
// path below removes the file too.
process.once('exit', () => {
  if (serviceFile) removeServiceFile(serviceFile, process.pid);
});
