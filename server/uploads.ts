// Uploaded pictures: checked, decoded and drawn again, then stored so that a picture whose row
// is committed is whole even after a power cut. The one path from an uploaded file to a stored
// one: the bytes under generated names (`pictureStorage.ts`: files written whole in the data
// folder, or rows beside the records on PostgreSQL), then the rows that name them.
import { statfs } from 'node:fs/promises';
import sharp from 'sharp';
import type { Context } from './context.ts';
import { MAX_UPLOAD_BYTES, Refusal, type UploadedFile } from './http/form.ts';
import { diskFullRefusal } from './http/diskFull.ts';
import type { Picture, PictureKind, StagedPictures } from './pictureStorage.ts';

export type { Picture, PictureKind, StagedPictures } from './pictureStorage.ts';

/** Stored pictures fit in this square: larger than any photo a reviewer needs to read. */
export const MAX_PICTURE_SIDE = 2048;
/** Pictures with more pixels are refused before they are decoded. */
export const MAX_INPUT_PIXELS = 40_000_000;
/** Pictures decoded at once; each may hold tens of megabytes while it is drawn. */
const DECODING_AT_ONCE = 2;

/** JPEG or PNG, recognised by their first bytes whatever the part claims to be. */
export function pictureKind(data: Buffer): PictureKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((b, i) => data[i] === b)) return 'png';
  return undefined;
}

/** Checks an uploaded file before it is decoded. */
export function checkPicture(file: UploadedFile, label: string): PictureKind {
  if (file.tooLarge) throw tooLarge(label);
  if (file.data.length === 0) throw new Refusal(400, `${label}是空文件`);
  const kind = pictureKind(file.data);
  if (!kind) throw notAPicture(label);
  return kind;
}

const tooLarge = (label: string) =>
  new Refusal(413, `${label}太大，请选择小于${MAX_UPLOAD_BYTES / 1024 / 1024}MB的图片`);
const notAPicture = (label: string) => new Refusal(415, `${label}必须是JPEG或PNG图片`);

let decoding = 0;
const waiting: (() => void)[] = [];

async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODING_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else decoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

/**
 * Decodes the whole picture and draws it again in its own format, turned upright and at most
 * `MAX_PICTURE_SIDE` on a side. Only the pixels are kept: no EXIF (a GPS position of where an
 * identity card was photographed), no comments, nothing that followed the image data.
 */
export async function preparePicture(file: UploadedFile, label: string): Promise<Picture> {
  const kind = checkPicture(file, label);
  const data = await oneAtATime(async () => {
    try {
      const image = sharp(file.data, { limitInputPixels: MAX_INPUT_PIXELS });
      const { format } = await image.metadata();
      if (format !== (kind === 'jpg' ? 'jpeg' : 'png')) throw notAPicture(label);
      const drawn = image.rotate().resize({
        width: MAX_PICTURE_SIDE,
        height: MAX_PICTURE_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      });
      return await (kind === 'jpg' ? drawn.jpeg({ quality: 85 }) : drawn.png()).toBuffer();
    } catch (err) {
      if (err instanceof Refusal) throw err;
      if (/pixel limit/i.test((err as Error).message)) {
        throw new Refusal(413, `${label}的尺寸太大，请选择较小的图片`);
      }
      throw notAPicture(label);
    }
  });
  if (data.length > MAX_UPLOAD_BYTES) throw tooLarge(label);
  return { data, kind };
}

/**
 * Records staged pictures as the owner's and runs `write` with the paths replies give, in one
 * transaction. Pictures of the owner's that no row names any more (the avatar a new one
 * replaced) go with it, their bytes once it is committed; the owner's pictures must then fit
 * the quota. When anything fails, the staged bytes are removed, so a failed upload leaves
 * neither a row nor a picture. Private pictures (identity documents) are served only to their
 * owner and the operator.
 */
export async function commitPictures<T>(
  ctx: Context,
  staged: StagedPictures,
  ownerId: number | null,
  isPrivate: boolean,
  write: (paths: string[]) => Promise<T>,
): Promise<T> {
  const { store, pictures } = ctx;
  // Inside a larger transaction (the demo seed) nothing is committed here: files stay.
  const nested = store.inTransaction;
  const { names } = staged;
  const paths = names.map((name) => `/uploads/${isPrivate ? 'private/' : ''}${name}`);
  let replaced: string[] = [];
  let result: T;
  try {
    result = await store.transaction(async () => {
      // Two uploads of one account at once are bounded one after the other.
      if (names.length > 0 && ownerId !== null) await store.lockUser(ownerId);
      for (const [i, name] of names.entries()) {
        await store.addUpload(name, ownerId, isPrivate, staged.pictures[i].data.length, ctx.now());
      }
      await pictures.keep(staged);
      const out = await write(paths);
      // The platform's own pictures (banners) are the operator's to remove, and unbounded.
      if (names.length > 0 && ownerId !== null) {
        replaced = await store.unnamedUploadsOf(ownerId);
        for (const name of replaced) await store.removeUpload(name);
        if ((await store.uploadBytesOf(ownerId)) > ctx.uploadLimits.quotaBytes) {
          const mb = Math.round(ctx.uploadLimits.quotaBytes / 1024 / 1024);
          throw new Refusal(413, `图片总大小超过${mb}MB的上限，请选择较小的图片`);
        }
      }
      return out;
    });
  } catch (err) {
    await pictures.discard(names);
    throw err;
  }
  // A crash before these go leaves files no row records, which a later start removes.
  if (!nested) await pictures.removed(replaced);
  return result;
}

/**
 * What a path taking pictures calls: refused when the pictures would leave the disk that keeps
 * them (the data folder's) with less than the margin free (the database keeps room to work),
 * else the pictures are written and recorded. A margin of 0 checks nothing: writes go on until
 * the disk is full.
 */
export async function storePictures<T>(
  ctx: Context,
  pictures: Picture[],
  ownerId: number | null,
  isPrivate: boolean,
  write: (paths: string[]) => Promise<T>,
): Promise<T> {
  if (pictures.length > 0 && ctx.uploadLimits.minFreeBytes > 0) {
    const incoming = pictures.reduce((n, p) => n + p.data.length, 0);
    const disk = await statfs(ctx.pictures.diskOf);
    const free = disk.bavail * disk.bsize;
    if (free - incoming < ctx.uploadLimits.minFreeBytes) {
      ctx.log.warn(
        { free, margin: ctx.uploadLimits.minFreeBytes },
        'pictures refused: the disk of the data folder is nearly full',
      );
      throw diskFullRefusal();
    }
  }
  return commitPictures(ctx, await ctx.pictures.stage(pictures), ownerId, isPrivate, write);
}

/**
 * Removes what a crash or an earlier version left behind: recorded pictures of accounts that
 * no row names any more (replaced before they were removed), and where the bytes live, what no
 * row records (part files, files of a crash between writing and committing).
 */
export async function sweepUploads(ctx: Context): Promise<number> {
  const { store } = ctx;
  const unnamed = await store.transaction(async () => {
    const names = await store.unnamedUploads();
    for (const name of names) await store.removeUpload(name);
    return names;
  });
  await ctx.pictures.removed(unnamed);
  return unnamed.length + (await ctx.pictures.sweep((name) => store.hasUpload(name)));
}
