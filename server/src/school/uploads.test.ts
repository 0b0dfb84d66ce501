/*
 * Checks picture detection by bytes and the storing built on it, with small buffers made in
 * memory. The buffers carry just enough of each format for `imageType`; `saveUpload` compares that
 * same detection with the extension it is given and never decodes the picture. The storing tests
 * share one temporary folder, removed at the end, so files saved by one test are still there for
 * the next.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type ImageExt, imageType, NOT_AN_IMAGE, saveUpload, UploadRefused } from './uploads.ts';

const jpeg = (size = 600) => {
  const b = Buffer.alloc(size, 0x20);
  b.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  b.set([0xff, 0xd9], size - 2);
  return b;
};
/**
 * The header written here takes 16 bytes, so `size` must be at least that or `set` throws.
 * `imageType` asks for 24, which is why `png(20)` has an intact header and is still no PNG.
 */
const png = (size = 300) => {
  const b = Buffer.alloc(size, 0);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  return b;
};

describe('imageType', () => {
  it.each<{ name: string; bytes: Buffer; type: ImageExt | null }>([
    { name: 'a JPEG', bytes: jpeg(), type: 'jpg' },
    { name: 'a PNG', bytes: png(), type: 'png' },
    { name: 'a PNG signature without its header chunk', bytes: png().fill(0, 12, 16), type: null },
    { name: 'a PNG cut short before its header chunk', bytes: png(20), type: null },
    { name: 'the JPEG start alone', bytes: Buffer.from([0xff, 0xd8, 0xff]), type: null },
    { name: 'a text', bytes: Buffer.from('just some text, not a picture'), type: null },
    { name: 'a GIF', bytes: Buffer.from('GIF89a\u0001\u0000\u0001\u0000', 'latin1'), type: null },
    { name: 'nothing', bytes: Buffer.alloc(0), type: null },
  ])('takes $name for $type', ({ bytes, type }) => {
    expect(imageType(bytes)).toBe(type);
  });
});

describe('saveUpload', () => {
  const uploadDir = mkdtempSync(join(tmpdir(), 'tarvo-upload-'));
  afterAll(() => rmSync(uploadDir, { recursive: true, force: true }));

  it.each<{ name: string; bytes: Buffer; ext: ImageExt }>([
    { name: 'a JPEG', bytes: jpeg(), ext: 'jpg' },
    { name: 'a PNG', bytes: png(), ext: 'png' },
  ])('stores $name whole under a fresh random name', async ({ bytes, ext }) => {
    const first = await saveUpload(bytes, ext, uploadDir);
    const second = await saveUpload(bytes, ext, uploadDir);
    // 18 random bytes are 144 bits, and base64url holds 6 bits a character: exactly 24 characters,
    // without padding.
    expect(first).toMatch(new RegExp(`^/media/upload/[A-Za-z0-9_-]{24}\\.${ext}$`));
    expect(second).not.toBe(first);
    const file = first.slice('/media/upload/'.length);
    expect(readFileSync(join(uploadDir, file)).equals(bytes)).toBe(true);
    expect(readdirSync(uploadDir).some((n) => n.endsWith('.part'))).toBe(false);
  });

  it('keeps pictures for the server user only, whatever the umask', async () => {
    const folder = join(uploadDir, 'made-now');
    // With a mask of 0 the modes asked for are the modes on disk, so a missing mode would show.
    // The folder must be new, as `mkdir` leaves an existing one's mode alone.
    const mask = process.umask(0);
    try {
      const address = await saveUpload(jpeg(), 'jpg', folder);
      expect(statSync(folder).mode & 0o777).toBe(0o700);
      expect(statSync(join(folder, address.slice('/media/upload/'.length))).mode & 0o777).toBe(0o600);
    } finally {
      // The mask belongs to the whole process, so it is put back even when an expectation fails.
      process.umask(mask);
    }
  });

  it.each<{ name: string; bytes: Buffer; ext: ImageExt }>([
    { name: 'PNG bytes named a JPEG', bytes: png(), ext: 'jpg' },
    { name: 'a text named a PNG', bytes: Buffer.from('not a picture'), ext: 'png' },
  ])('refuses $name and stores nothing', async ({ bytes, ext }) => {
    // Earlier tests have left files here, so the listing is compared with itself rather than with
    // an empty folder.
    const before = readdirSync(uploadDir);
    const saving = saveUpload(bytes, ext, uploadDir);
    await expect(saving).rejects.toBeInstanceOf(UploadRefused);
    await expect(saving).rejects.toMatchObject({ statusCode: 400, message: NOT_AN_IMAGE });
    expect(readdirSync(uploadDir)).toEqual(before);
  });
});
