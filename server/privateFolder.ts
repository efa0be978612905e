// What the service keeps (the database, identity photos, the operator token) is readable by
// the service's own account only: folders 0700, files 0600.
import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/**
 * What the service (and the cluster's start) keeps in a data folder: the database with its
 * log, shared-memory and lock files, the operator token and its temporary files, the uploads,
 * the private PostgreSQL cluster and the balancer's configuration.
 */
const SERVICE_ENTRY =
  /^(market\.sqlite([.-].*)?|operator-token|\.operator-token\..*\.tmp|uploads|postgres|haproxy\.cfg)$/;
export const isServiceEntry = (name: string) => SERVICE_ENTRY.test(name);

/**
 * Makes the folder if it is missing. A folder left open by an earlier version is closed, with
 * the files directly in it that `own` names; a folder already closed is not walked again. A
 * folder that also holds what is not the service's (a shared folder such as /tmp, a project
 * folder) keeps its mode, and so does all that is not the service's: only the service's own
 * files in it are closed. Returns whether the folder is closed.
 */
export function privateFolder(path: string, own: (name: string) => boolean = () => true): boolean {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER });
  if ((statSync(path).mode & 0o777) === PRIVATE_FOLDER) return true;
  const entries = readdirSync(path, { withFileTypes: true });
  for (const entry of entries) {
    if (entry.isFile() && own(entry.name)) chmodSync(join(path, entry.name), PRIVATE_FILE);
  }
  if (!entries.every((entry) => own(entry.name))) return false;
  chmodSync(path, PRIVATE_FOLDER);
  return true;
}
