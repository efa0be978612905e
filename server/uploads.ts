import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from './context.ts';
import { MAX_UPLOAD_BYTES, Refusal, type UploadedFile } from './http/form.ts';

/** JPEG or PNG, recognised by their first bytes whatever the part claims to be. */
export function pictureKind(data: Buffer): 'jpg' | 'png' | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((b, i) => data[i] === b)) return 'png';
  return undefined;
}

/** Checks an uploaded picture before anything is stored. */
export function checkPicture(file: UploadedFile, label: string): 'jpg' | 'png' {
  if (file.tooLarge) {
    throw new Refusal(413, `${label}太大，请选择小于${MAX_UPLOAD_BYTES / 1024 / 1024}MB的图片`);
  }
  if (file.data.length === 0) throw new Refusal(400, `${label}是空文件`);
  const kind = pictureKind(file.data);
  if (!kind) throw new Refusal(415, `${label}必须是JPEG或PNG图片`);
  return kind;
}

export interface CheckedPicture {
  file: UploadedFile;
  kind: 'jpg' | 'png';
}

/**
 * Stores checked pictures under generated names and runs `write` with the paths replies give,
 * all in one transaction with the pictures' rows. When anything fails, the files written are
 * removed again, so a failed upload leaves neither a row nor a file.
 * Private pictures (identity documents) are served only to their owner and the operator.
 */
export async function storePictures<T>(
  ctx: Context,
  pictures: CheckedPicture[],
  ownerId: number | null,
  isPrivate: boolean,
  write: (paths: string[]) => Promise<T>,
): Promise<T> {
  const written: string[] = [];
  try {
    const names = pictures.map(({ file, kind }) => {
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      const path = join(ctx.uploadsDir, name);
      // Exclusive create: a generated name never replaces a file.
      writeFileSync(path, file.data, { flag: 'wx', mode: 0o600 });
      written.push(path);
      return name;
    });
    return await ctx.store.transaction(async () => {
      for (const name of names) await ctx.store.addUpload(name, ownerId, isPrivate, ctx.now());
      return write(names.map((name) => `/uploads/${isPrivate ? 'private/' : ''}${name}`));
    });
  } catch (err) {
    for (const path of written) rmSync(path, { force: true });
    throw err;
  }
}

/** A stored picture by the name it was given, or nothing for any other name. */
export function readUpload(
  uploadsDir: string,
  name: string,
): { type: 'image/png' | 'image/jpeg'; data: Buffer } | undefined {
  // Only names this service generates reach the file system.
  if (!/^[0-9a-f]{32}\.(jpg|png)$/.test(name)) return undefined;
  const path = join(uploadsDir, name);
  if (!existsSync(path)) return undefined;
  return { type: name.endsWith('.png') ? 'image/png' : 'image/jpeg', data: readFileSync(path) };
}
