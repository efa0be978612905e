// One service process per database file. Two processes on one file each keep sessions, the
// log-in throttle and the notice poll in their own memory, and race each other's checks; until
// the service runs on a shared database, a second process on the same data folder is refused.
import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';

/**
 * Takes an exclusive lock, held until `release` or the end of the process (the system drops
 * it even after a SIGKILL), on a small file beside the database: SQLite's own file locking,
 * on a connection that never lets go. Throws when another process holds it.
 */
export function lockForThisProcess(path: string): { release(): void } {
  const lockPath = `${path}.lock`;
  // Made private to the service's user before SQLite opens it.
  closeSync(openSync(lockPath, 'a', 0o600));
  const db = new Database(lockPath, { timeout: 0 });
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
    throw new Error(
      `another service process is using it (${lockPath} is locked); stop that one first, or start this one on another data folder`,
    );
  }
  return { release: () => db.close() };
}
