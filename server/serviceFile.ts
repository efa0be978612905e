import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { writeFileAtomically } from './atomicFile.ts';

/**
 * A running service leaves its address and data folder in the folder it was started from, so
 * that the operator tool started there finds it without flags.
 */
export interface ServiceRecord {
  url: string;
  dataDir: string;
  pid: number;
}

/** SERVICE_FILE names the file ("" for none); by default `.service.json` in the current folder. */
export function serviceFilePath(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.SERVICE_FILE;
  if (named === '') return null;
  return resolve(named ?? '.service.json');
}

/** Written whole: a tool that reads it while it is written finds the old file or the new. */
export function writeServiceFile(path: string, record: ServiceRecord): void {
  writeFileAtomically(path, `${JSON.stringify(record, null, 2)}\n`, 0o644);
}

/** Removes the file when it still names this process (a later start may have taken it over). */
export function removeServiceFile(path: string, pid: number): void {
  if (readServiceRecord(path)?.pid === pid) rmSync(path, { force: true });
}

function readServiceRecord(path: string): ServiceRecord | null {
  try {
    const record = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceRecord>;
    if (typeof record.url !== 'string' || typeof record.dataDir !== 'string') return null;
    if (typeof record.pid !== 'number') return null;
    return record as ServiceRecord;
  } catch {
    return null;
  }
}

const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process is there, only not ours to signal.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The service started from this folder, when the file names one whose process still runs. */
export function findService(path: string | null): ServiceRecord | null {
  if (path === null) return null;
  const record = readServiceRecord(path);
  return record && running(record.pid) ? record : null;
}
