// A search thread: its own read-only connection to the database file, one search at a time.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { findWorkers, readyForSearch, statementsOf, type WorkerSearch } from './workerSearch.ts';

const db = new Database((workerData as { path: string }).path, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');
readyForSearch(db);
const statements = statementsOf(db);

parentPort!.on('message', async ({ id, search }: { id: number; search: WorkerSearch }) => {
  try {
    parentPort!.postMessage({ id, hits: await findWorkers(statements, search) });
  } catch (err) {
    parentPort!.postMessage({ id, error: (err as Error).message });
  }
});
