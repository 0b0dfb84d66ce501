import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyMultipartOptions } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

// A multipart post carries a form instead of the envelope: its text fields stand for the envelope's members
// (token, orgCode, data) and the one file rides beside them. The whole form is read before the token check,
// so the token may come after the file; the limits keep that read small.

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_FIELDS = 8;

/** @fastify/multipart options for the school data service. */
export const SCHOOL_MULTIPART: FastifyMultipartOptions = {
  limits: {
    fieldNameSize: 64,
    fieldSize: MAX_FIELD_BYTES,
    fields: MAX_FIELDS,
    fileSize: MAX_IMAGE_BYTES,
    files: 1,
    parts: MAX_FIELDS + 1,
    headerPairs: 16,
  },
};

/** A refused upload; the error handler answers {result:false, message} with its status. */
export class UploadRefused extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

const TOO_BIG = `图片不能大于 ${MAX_IMAGE_BYTES / 1024 / 1024} MB`;
const NOT_AN_IMAGE = '只能上传 JPG 或 PNG 格式的图片';
const NO_FILE = '请选择要上传的图片';
const BAD_FORM = '请求格式错误：表单无效';

const READ_FAULTS: Record<string, [400 | 413, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, TOO_BIG],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_FIELDS_LIMIT: [413, '表单字段过多'],
  FST_PARTS_LIMIT: [413, '表单字段过多'],
  FST_PROTO_VIOLATION: [400, '请求格式错误：表单字段名无效'],
  FST_INVALID_JSON_FIELD_ERROR: [400, BAD_FORM],
  FST_MP_PREMATURE_CLOSE: [400, '请求格式错误：表单不完整'],
};

interface ReadFile {
  buffer: Buffer;
  mimetype: string;
}

interface ReadForm {
  fields: Record<string, string>;
  file?: ReadFile;
}

const forms = new WeakMap<FastifyRequest, ReadForm>();

/**
 * Reads a multipart form whole and answers it as an envelope body; the file waits for
 * `readImageUpload`. A form without orgCode is meant for the school of its address.
 */
export async function readMultipartBody(
  req: FastifyRequest,
  orgCode: string,
): Promise<Record<string, string>> {
  const form: ReadForm = { fields: Object.create(null) };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        form.file = { buffer: await part.toBuffer(), mimetype: part.mimetype };
        continue;
      }
      if (part.fieldnameTruncated || part.valueTruncated) throw new UploadRefused(413, '表单字段过长');
      form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
    }
  } catch (err) {
    if (err instanceof UploadRefused) throw err;
    const code = (err as { code?: string }).code ?? '';
    const [status, message] = READ_FAULTS[code] ?? [400, BAD_FORM];
    throw new UploadRefused(status, message);
  }
  forms.set(req, form);
  const { version = '1.0.0', alias = '', token = '', orgCode: sent, data, ...rest } = form.fields;
  // Without a data field the other text fields are the call's parameters.
  return { version, alias, token, orgCode: sent ?? orgCode, data: data ?? JSON.stringify(rest) };
}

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

// Phones and file pickers declare a picture as one of these; any other declared type is refused even when
// the bytes look like a picture.
const DECLARED = new Set(['image/jpeg', 'image/jpg', 'image/pjpeg', 'image/png', 'application/octet-stream']);

export interface ImageUpload {
  buffer: Buffer;
  ext: ImageExt;
  /** The form's text fields. */
  fields: Record<string, string>;
}

/** The picture of this multipart call; throws UploadRefused when there is none or it is not JPEG/PNG. */
export function readImageUpload(req: FastifyRequest): ImageUpload {
  const form = forms.get(req);
  if (!form?.file || form.file.buffer.length === 0) throw new UploadRefused(400, NO_FILE);
  const ext = imageType(form.file.buffer);
  if (!ext || !DECLARED.has(form.file.mimetype.toLowerCase())) throw new UploadRefused(400, NOT_AN_IMAGE);
  return { buffer: form.file.buffer, ext, fields: { ...form.fields } };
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
