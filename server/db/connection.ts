// The one connection to the database: opened and checked once, its statements prepared once.
// Only the query modules beside this file reach it.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import { PRIVATE_FILE } from '../privateFolder.ts';
import { migrations } from './migrations.ts';
import { lockForThisProcess } from './processLock.ts';
import { placeTerms, textTerms } from './workerTerms.ts';
import { fillSqlite, type Generation } from './generatedWorkers.ts';
import {
  findWorkers,
  readyForSearch,
  statementsOf,
  type Statements,
  type WorkerHit,
  type WorkerSearch,
} from './workerSearch.ts';

export class StoreOpenError extends Error {}

/**
 * Opens an existing database file only when it is whole: never empty, this service's own,
 * and passing SQLite's quick check. Anything else stops the start and leaves the file as it is.
 */
function openExisting(path: string): Database.Database {
  if (statSync(path).size === 0) throw new Error('the file is empty (0 bytes)');
  const db = new Database(path, { fileMustExist: true });
  try {
    const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map(
      (r) => r.quick_check,
    );
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new Error(`the quick check found damage: ${problems.join('; ').replace(/\s+/g, ' ')}`);
    }
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = (db.prepare('SELECT count(*) AS n FROM sqlite_master').get() as { n: number }).n;
    if (version === 0 && tables > 0) throw new Error('it is not a database of this service');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** The SQL functions the schema's triggers call: each connection that writes registers them. */
export function registerFunctions(db: Database.Database) {
  db.function('worker_terms', { deterministic: true, varargs: true }, (...texts: unknown[]) =>
    textTerms(...texts.map((t) => (typeof t === 'string' ? t : ''))).join(' '),
  );
  db.function('worker_place_terms', { deterministic: true }, (lat: unknown, lng: unknown) =>
    placeTerms(typeof lat === 'number' ? lat : null, typeof lng === 'number' ? lng : null).join(
      ' ',
    ),
  );
}

function migrate(db: Database.Database) {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new Error(`schema version ${version} is newer than this service knows`);
  }
  for (let i = version; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/**
 * Opens (or makes) the database file, checks it and brings its schema up to date. A file is
 * locked for this process first: a second process on it stops here, before reading it.
 */
export function openDatabase(path: string): {
  db: Database.Database;
  created: boolean;
  release: () => void;
} {
  const inMemory = path === ':memory:';
  let lock: { release(): void } | undefined;
  let db: Database.Database | undefined;
  try {
    if (!inMemory) lock = lockForThisProcess(path);
    const created = inMemory || !existsSync(path);
    // Made readable by this account only; SQLite gives its -wal and -shm files the same mode.
    if (created && !inMemory) closeSync(openSync(path, 'wx', PRIVATE_FILE));
    db = created ? new Database(path) : openExisting(path);
    if (!inMemory) {
      for (const file of [path, `${path}-wal`, `${path}-shm`]) {
        if (existsSync(file)) chmodSync(file, PRIVATE_FILE);
      }
    }
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    if (!inMemory) readyForSearch(db);
    registerFunctions(db);
    migrate(db);
    return { db, created, release: () => lock?.release() };
  } catch (err) {
    db?.close();
    lock?.release();
    throw new StoreOpenError(
      `cannot open the database ${path}: ${(err as Error).message}. The file was left as it is.`,
    );
  }
}

/** The connection under every query module; the handle itself stays here. */
export abstract class Connection {
  readonly #db: Database.Database;
  readonly #statements: Statements;
  readonly #release: () => void;

  /** `release` runs once the handle is closed (it lets go of the file's process lock). */
  constructor(db: Database.Database, release: () => void = () => {}) {
    this.#db = db;
    this.#statements = statementsOf(db);
    this.#release = release;
  }

  /** The statement for this text, prepared the first time it is used. */
  protected sql(text: string): Database.Statement {
    return this.#statements(text);
  }

  transaction<T>(fn: () => T): T {
    return this.#db.transaction(fn)();
  }

  /** True inside a transaction (a transaction begun now would be a part of it). */
  get inTransaction(): boolean {
    return this.#db.inTransaction;
  }

  /**
   * A transaction whose body may await: opened here, ended by `commit` or `rollback`. The
   * caller keeps every other statement out until then (see `SqliteStorage`).
   */
  begin() {
    this.sql('BEGIN IMMEDIATE').run();
  }

  commit() {
    this.sql('COMMIT').run();
  }

  rollback() {
    if (this.#db.inTransaction) this.sql('ROLLBACK').run();
  }

  /** Moves what the write-ahead log holds into the database file. */
  checkpoint() {
    this.#db.pragma('wal_checkpoint(TRUNCATE)');
  }

  close() {
    this.#db.close();
    this.#release();
  }

  /** Workers matching the filters, nearest first when a point is given, on this connection. */
  findWorkers(s: WorkerSearch): Promise<WorkerHit[]> {
    return findWorkers(this.#statements, s);
  }

  /** Writes made-up workers in one transaction (benchmarks and search tests); how many. */
  fillWorkers(gen: Generation, passwordHash: string): number {
    return fillSqlite(this.#db, gen, passwordHash);
  }
}

// TypeScript's form for the constructor a mixin extends.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Queries = abstract new (...args: any[]) => Connection;
