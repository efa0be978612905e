// Tests' view of the statements the service sends its database: each one the driver is asked
// to run, on either engine, apart from those of the worker search (a module of its own, with
// its own checks), so a page's round trips can be held to a number.
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { WorkerFinder } from './searchPool.ts';

export interface StatementLog {
  /** The texts of the statements sent since the log began or was last cleared. */
  readonly texts: string[];
  clear(): void;
  /** Puts the drivers back as they were. */
  stop(): void;
}

const searching = new AsyncLocalStorage<true>();

type Method = (this: unknown, ...args: unknown[]) => unknown;

function wrap(
  target: Record<string, Method>,
  name: string,
  seen: (self: unknown, args: unknown[]) => void,
) {
  const original = target[name];
  target[name] = function (this: unknown, ...args: unknown[]) {
    if (!searching.getStore()) seen(this, args);
    return original.apply(this, args);
  };
  return () => {
    target[name] = original;
  };
}

/**
 * Logs every statement better-sqlite3 and pg run from now on in this thread; the finder's
 * searches are left out.
 */
export function logStatements(finder: WorkerFinder): StatementLog {
  const texts: string[] = [];
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, Method>;
  probe.close();
  const fromSqlite = (self: unknown) => texts.push((self as Database.Statement).source);
  const fromPg = (_self: unknown, args: unknown[]) => {
    const q = args[0];
    texts.push(typeof q === 'string' ? q : (q as { text: string }).text);
  };
  const finderObject = finder as unknown as Record<string, Method>;
  const find = finderObject.find;
  finderObject.find = function (this: unknown, ...args: unknown[]) {
    return searching.run(true, () => find.apply(this, args));
  };
  const restores = [
    ...['run', 'get', 'all', 'iterate'].map((m) => wrap(statement, m, fromSqlite)),
    wrap(pg.Client.prototype as unknown as Record<string, Method>, 'query', fromPg),
    () => {
      finderObject.find = find;
    },
  ];
  return {
    texts,
    clear: () => {
      texts.length = 0;
    },
    stop: () => restores.reverse().forEach((restore) => restore()),
  };
}
