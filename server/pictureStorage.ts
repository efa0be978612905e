// Where the bytes of stored pictures live. One process on SQLite keeps them as files in the
// data folder, written whole before the rows that name them commit; the processes of a cluster
// share no folder, so on PostgreSQL the bytes are a row of their own, committed with the row
// that records the picture, and every process serves every picture.
import { randomBytes } from 'node:crypto';
import { open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { PgStorage } from './db/postgres/store.ts';
import { PRIVATE_FILE } from './privateFolder.ts';

export type PictureKind = 'jpg' | 'png';

/** A picture ready to store: drawn again by this service, without the metadata it came with. */
export interface Picture {
  data: Buffer;
  kind: PictureKind;
}

/** Pictures under the names they are stored by, not yet recorded by any row. */
export interface StagedPictures {
  names: string[];
  pictures: Picture[];
}

export interface PictureStorage {
  /** The folder on whose disk the bytes take room (checked against the free-space margin). */
  readonly diskOf: string;
  /**
   * Before the transaction that records them: names for the pictures, and the bytes made as
   * lasting as they can be apart from it (files written whole). A failure keeps nothing.
   */
  stage(pictures: Picture[]): Promise<StagedPictures>;
  /** Inside that transaction, once their rows are written: what must commit with them. */
  keep(staged: StagedPictures): Promise<void>;
  /** The transaction did not commit: nothing of these pictures may stay. */
  discard(names: string[]): Promise<void>;
  /** Pictures whose rows were removed by a committed transaction. */
  removed(names: string[]): Promise<void>;
  /** A stored picture's bytes by its name; nothing for any name this service did not make. */
  read(name: string): Promise<{ type: 'image/png' | 'image/jpeg'; data: Buffer } | undefined>;
  /** Clears away what a crash left where the bytes live; how many were removed. */
  sweep(isRecorded: (name: string) => Promise<boolean>): Promise<number>;
}

const STORED = /^[0-9a-f]{32}\.(jpg|png)$/;
const PART = /^[0-9a-f]{32}\.(jpg|png)\.part$/;
/** Files older than this are no longer on their way to being recorded. */
const SWEEP_AGE_MS = 10 * 60_000;

const newName = (kind: PictureKind) => `${randomBytes(16).toString('hex')}.${kind}`;
const typeOf = (name: string) => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

async function syncFolder(path: string) {
  const folder = await open(path, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** The pictures of one process, as files in its data folder. */
export class FolderPictures implements PictureStorage {
  constructor(
    private readonly folder: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  get diskOf() {
    return this.folder;
  }

  /**
   * Writes each picture to a part file, syncs it, renames it to its final name and syncs the
   * folder, so that once this returns the files outlive a crash or a power cut. A failure (a
   * full disk half-way through a file) removes every file this call made.
   */
  async stage(pictures: Picture[]): Promise<StagedPictures> {
    const made: string[] = [];
    try {
      const names: string[] = [];
      for (const { data, kind } of pictures) {
        const name = newName(kind);
        const final = join(this.folder, name);
        const part = `${final}.part`;
        made.push(part);
        // Exclusive create: a generated name never replaces a file.
        const file = await open(part, 'wx', PRIVATE_FILE);
        try {
          await file.writeFile(data);
          await file.sync();
        } finally {
          await file.close();
        }
        made.push(final);
        await rename(part, final);
        names.push(name);
      }
      if (names.length > 0) await syncFolder(this.folder);
      return { names, pictures };
    } catch (err) {
      await Promise.all(made.map((path) => rm(path, { force: true })));
      throw err;
    }
  }

  async keep() {
    // The files are already whole on disk.
  }

  discard(names: string[]) {
    return this.removeFiles(names);
  }

  removed(names: string[]) {
    return this.removeFiles(names);
  }

  private async removeFiles(names: string[]) {
    for (const name of names) {
      try {
        await rm(join(this.folder, name), { force: true });
      } catch (err) {
        this.log.warn({ err, name }, 'a stored picture could not be removed');
      }
    }
  }

  async read(name: string) {
    // Only names this service generates reach the file system.
    if (!STORED.test(name)) return undefined;
    try {
      return { type: typeOf(name), data: await readFile(join(this.folder, name)) } as const;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
  }

  /**
   * Removes part files and stored files no row records (a crash between writing and
   * committing), once untouched for ten minutes, so nothing an upload under way wrote is taken.
   */
  async sweep(isRecorded: (name: string) => Promise<boolean>) {
    let removed = 0;
    const before = Date.now() - SWEEP_AGE_MS;
    for (const name of await readdir(this.folder)) {
      const part = PART.test(name);
      if (!part && !(STORED.test(name) && !(await isRecorded(name)))) continue;
      const path = join(this.folder, name);
      try {
        if ((await stat(path)).mtimeMs > before) continue;
        await rm(path, { force: true });
        removed++;
      } catch {
        // Gone meanwhile.
      }
    }
    return removed;
  }
}

/** The pictures of a cluster, in its PostgreSQL database beside the rows that record them. */
export class DatabasePictures implements PictureStorage {
  constructor(
    private readonly store: PgStorage,
    /** The folder of the database's own files, when it runs on this machine. */
    readonly diskOf: string,
  ) {}

  async stage(pictures: Picture[]): Promise<StagedPictures> {
    return { names: pictures.map((p) => newName(p.kind)), pictures };
  }

  async keep(staged: StagedPictures) {
    for (const [i, name] of staged.names.entries()) {
      await this.store.putPictureData(name, staged.pictures[i].data);
    }
  }

  async discard() {
    // Rolled back with the transaction.
  }

  async removed() {
    // The bytes went with their rows.
  }

  async read(name: string) {
    if (!STORED.test(name)) return undefined;
    const data = await this.store.pictureData(name);
    return data && ({ type: typeOf(name), data } as const);
  }

  async sweep() {
    // Nothing is kept apart from a transaction.
    return 0;
  }
}
