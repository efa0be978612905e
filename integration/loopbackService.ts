// The reference service with its demo data on loopback, in a data folder of its own, for the
// tests that drive the headless app against it; `close` stops it and removes the folder.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import type { ServerOptions } from '../server/options';
import { OPERATOR_TOKEN, sharedGazetteer } from '../server/testing';

export async function loopbackService(prefix: string, options: Partial<ServerOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const removeFolder = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const server = await buildServer({
      dbPath: ':memory:',
      dataDir,
      operatorToken: OPERATOR_TOKEN,
      seed: true,
      gazetteer: sharedGazetteer(),
      ...options,
    });
    await server.listen({ port: 0, host: '127.0.0.1' }).catch(async (error: unknown) => {
      await server.close();
      throw error;
    });
    return {
      base: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
      async close() {
        await server.close();
        removeFolder();
      },
    };
  } catch (error) {
    removeFolder();
    throw error;
  }
}
