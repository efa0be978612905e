// The reference service with its demo data, serving the built app, on a database in a folder
// of its own, for the benchmarks; `close` stops it and removes the folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import type { ServerOptions } from '../server/options.ts';
import { OPERATOR_TOKEN } from '../server/testing.ts';

export async function appService(prefix: string, options: Partial<ServerOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const app = await buildServer({
    dbPath: join(dataDir, 'market.sqlite'),
    dataDir,
    operatorToken: OPERATOR_TOKEN,
    seed: true,
    webRoot: 'dist/web',
    smsSender: { send: async () => {} },
    ...options,
  });
  return {
    app,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
