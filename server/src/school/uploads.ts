import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { OWNER_DIR, OWNER_FILE } from '../owner-only.ts';

// Uploaded pictures: checked by their bytes, never by what the sender declared, and stored under names
// nobody can guess.

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

/** A refused upload; the error handler answers {result:false, message} with its status. */
export class UploadRefused extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

export const TOO_BIG = `图片不能大于 ${MAX_IMAGE_BYTES / 1024 / 1024} MB`;
export const NOT_AN_IMAGE = '只能上传 JPG 或 PNG 格式的图片';

export type ImageExt = 'jpg' | 'png';

/** The picture kind by its first bytes, whatever the sender declared. */
export function imageType(buffer: Buffer): ImageExt | null {
  if (buffer.length >= 4 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (
    buffer.length >= 24 &&
    png.every((b, i) => buffer[i] === b) &&
    buffer.toString('latin1', 12, 16) === 'IHDR'
  )
    return 'png';
  return null;
}

/** Longest side of a stored picture: an avatar is shown small; more only costs whoever loads it. */
export const MAX_SIDE = 1024;
/** A phone camera's largest pictures are about 50 megapixels; a header claiming more is a pixel bomb. */
export const MAX_PIXELS = 50_000_000;

/**
 * The picture decoded and encoded anew in its own kind: upright, at most MAX_SIDE on its long side, and
 * without metadata (EXIF location, camera, comments). null when it cannot be decoded or is too large.
 */
export async function cleanPicture(buffer: Buffer, ext: ImageExt): Promise<Buffer | null> {
  try {
    const picture = sharp(buffer, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    return await (ext === 'jpg' ? picture.jpeg({ quality: 82, mozjpeg: true }) : picture.png()).toBuffer();
  } catch {
    return null;
  }
}

/** The file of a stored upload by its address; null for anything not an upload of ours. */
export function uploadPath(address: string, uploadDir: string): string | null {
  const m = /^\/media\/upload\/([A-Za-z0-9_-]+\.(?:jpg|png))$/.exec(address);
  return m ? join(uploadDir, m[1]) : null;
}

/** Removes a stored upload by its address; anything not an upload of ours is left alone. */
export async function removeUpload(address: string, uploadDir: string): Promise<void> {
  const path = uploadPath(address, uploadDir);
  if (path) await rm(path, { force: true });
}

/** Stores a checked picture under a fresh random name; answers its address relative to PUBLIC_URL. */
export async function saveUpload(buffer: Buffer, ext: ImageExt, uploadDir: string): Promise<string> {
  if (imageType(buffer) !== ext) throw new UploadRefused(400, NOT_AN_IMAGE);
  await mkdir(uploadDir, { recursive: true, mode: OWNER_DIR });
  const name = `${randomBytes(18).toString('base64url')}.${ext}`;
  // Written aside first, so the address never serves half a picture.
  const tmp = join(uploadDir, `.${name}.part`);
  try {
    await writeFile(tmp, buffer, { flag: 'wx', mode: OWNER_FILE });
    await rename(tmp, join(uploadDir, name));
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
  return `/media/upload/${name}`;
}
