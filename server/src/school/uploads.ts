import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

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

/** Stores a checked picture under a fresh random name; answers its address relative to PUBLIC_URL. */
export async function saveUpload(buffer: Buffer, ext: ImageExt, uploadDir: string): Promise<string> {
  if (imageType(buffer) !== ext) throw new UploadRefused(400, NOT_AN_IMAGE);
  await mkdir(uploadDir, { recursive: true });
  const name = `${randomBytes(18).toString('base64url')}.${ext}`;
  // Written aside first, so the address never serves half a picture.
  const tmp = join(uploadDir, `.${name}.part`);
  try {
    await writeFile(tmp, buffer, { flag: 'wx' });
    await rename(tmp, join(uploadDir, name));
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
  return `/media/upload/${name}`;
}
