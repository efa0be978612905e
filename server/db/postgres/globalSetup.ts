// Test runs start one throw-away PostgreSQL cluster and migrate a template database in it;
// each test file that needs PostgreSQL copies the template (`pgTestDatabase` in testing.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { postgresBinDir, startLocalCluster } from './localCluster.ts';
import { migratePg } from './connection.ts';
import { TEMPLATE_DATABASE, type PgTestCluster } from './testing.ts';

export default async function setup(project: TestProject) {
  if (!postgresBinDir()) {
    const reason = 'PostgreSQL is not installed (apt-get install postgresql)';
    // CI installs it: there a missing server is a failure, never a quiet skip.
    if (process.env.CI) throw new Error(`${reason}; CI needs it`);
    console.log(`${reason}: the tests on PostgreSQL are skipped`);
    project.provide('pgCluster', null);
    return;
  }
  // Under /tmp, which the postgres user can reach whoever runs the tests.
  const dir = mkdtempSync(join(tmpdir(), 'market-pg-'));
  const cluster = await startLocalCluster({ dir, throwAway: true, maxConnections: 300 });
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    const pool = new pg.Pool({ connectionString: cluster.url(TEMPLATE_DATABASE), max: 1 });
    await migratePg(pool);
    await pool.end();
  } catch (err) {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  project.provide('pgCluster', { url: cluster.url('postgres') } satisfies PgTestCluster);
  return async () => {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
