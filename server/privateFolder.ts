// What the service keeps (the database, identity photos, the operator token) is readable by
// the service's own account only: folders 0700, files 0600.
import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/**
 * Makes the folder if it is missing. A folder left open by an earlier version is closed,
 * with the files directly in it; a folder already closed is not walked again.
 */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER });
  if ((statSync(path).mode & 0o777) === PRIVATE_FOLDER) return;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isFile()) chmodSync(join(path, entry.name), PRIVATE_FILE);
  }
  chmodSync(path, PRIVATE_FOLDER);
}
