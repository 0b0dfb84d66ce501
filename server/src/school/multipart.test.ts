/*
 * Runs multipart form calls against the school service on each test backend. A probe Fastify app
 * carries one upload method and shares its database, settings and upload folder with a full test
 * server, so a token from that server's login works on the probe and a picture stored through the
 * probe can be fetched from the server. The cases cover accepted pictures, refused files and
 * forms, missing or unknown tokens, and ordinary methods called with a form. Setup must start the
 * server before the probe, which borrows its database and settings.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandler } from '../errors.ts';
import { seedAccounts } from '../settings.ts';
import {
  backends,
  callSchool,
  START_TIMEOUT,
  startTestServer,
  type TestServer,
} from '../testing/test-server.ts';
import { defineMethod, schoolService } from './dispatch.ts';
import { MAX_IMAGE_BYTES, readImageUpload, SCHOOL_MULTIPART, saveUpload } from './multipart.ts';

const ORG = seedAccounts().accounts[0].orgCode;
const ACCOUNT = seedAccounts().accounts[0].account;

/**
 * Filler between fixed opening and closing bytes, not a decodable picture. The size is exact, so
 * jpeg(MAX_IMAGE_BYTES + 1) is one byte over the limit; it must leave room for the ten opening and
 * two closing bytes.
 */
const jpeg = (size = 600) => {
  const b = Buffer.alloc(size, 0x20);
  b.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  b.set([0xff, 0xd9], size - 2);
  return b;
};
const png = () => {
  const b = Buffer.alloc(300, 0);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  return b;
};

/**
 * The type is what the sender declares and may disagree with the bytes, which several cases rely
 * on; without a name the part is sent as "file".
 */
interface FilePart {
  name?: string;
  bytes: Buffer;
  filename: string;
  type: string;
}

/**
 * Parts keep the order they are appended in, so fields given here precede the files; a field meant
 * to follow a file has to be appended to the result.
 */
function form(fields: Record<string, string>, files: FilePart[] = []): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const file of files)
    f.append(file.name ?? 'file', new Blob([file.bytes], { type: file.type }), file.filename);
  return f;
}

// An upload method as a later area would write it: read the checked picture, store it, answer its address.
const uploadProbe = defineMethod('probe/upload', { auth: true }, async ({ req, settings, params }) => {
  const image = readImageUpload(req);
  // Echoing params lets a test see which form fields reach a method.
  return { data: { url: await saveUpload(image.buffer, image.ext, settings.uploadDir), params } };
});

describe.each(backends())('multipart calls on %s', (backend) => {
  const uploadDir = mkdtempSync(join(tmpdir(), 'tarvo-upload-'));
  let s: TestServer;
  let probe: FastifyInstance;
  let token = '';

  beforeAll(async () => {
    s = await startTestServer(backend, { UPLOAD_DIR: uploadDir });
    probe = Fastify();
    installErrorHandler(probe);
    await probe.register(
      async (school) => {
        // The form parser is registered in the same prefixed scope as the service, ahead of it, so
        // the service's routes can use it.
        await school.register(fastifyMultipart, SCHOOL_MULTIPART);
        await school.register(schoolService, { db: s.db, settings: s.settings, methods: [uploadProbe] });
      },
      { prefix: '/school' },
    );
    const login = await callSchool(s.app, ORG, 'login/login', {
      userAccount: ACCOUNT,
      userPwd: s.settings.demoPassword,
    });
    token = login.body.data.token;
  }, START_TIMEOUT);
  afterAll(async () => {
    // If setup failed part way, either app may still be unset, hence the optional calls. The probe
    // closes first because it uses the server's database.
    await probe?.close();
    await s?.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  const send = (app: FastifyInstance, method: string, body: FormData) =>
    app.inject({ method: 'POST', url: `/school/${ORG}/${method}`, payload: body });

  it.each([
    {
      name: 'a JPEG, token after the file',
      files: [{ bytes: jpeg(), filename: 'a.jpg', type: 'image/jpeg' }],
      tokenFirst: false,
      ext: 'jpg',
    },
    {
      name: 'a PNG sent as octet-stream',
      files: [{ bytes: png(), filename: 'blob', type: 'application/octet-stream' }],
      tokenFirst: true,
      ext: 'png',
    },
  ])('stores $name under a random name it then serves', async ({ files, tokenFirst, ext }) => {
    const fields = { orgCode: ORG, nickname: '小雨' };
    const body = tokenFirst ? form({ token, ...fields }, files) : form(fields, files);
    // Here the token arrives only after the picture's bytes, so the call passes only if the whole
    // form is taken in before the session is checked.
    if (!tokenFirst) body.append('token', token);
    const res = await send(probe, 'probe/upload', body);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.result).toBe(true);
    // The token and orgCode belong to the envelope and must not show up among the method's params.
    expect(answer.data.params).toEqual({ nickname: '小雨' });
    // The extension follows the content: the PNG is named "blob" and declared as octet-stream, yet
    // its address ends in .png.
    expect(answer.data.url).toMatch(new RegExp(`^/media/upload/[A-Za-z0-9_-]{8,64}\\.${ext}$`));
    const served = await s.app.inject({ method: 'GET', url: answer.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(files[0].bytes)).toBe(true);
  });

  it.each([
    {
      name: 'a file over the limit',
      files: [{ bytes: jpeg(MAX_IMAGE_BYTES + 1), filename: 'big.jpg', type: 'image/jpeg' }],
      status: 413,
      message: '图片不能大于 2 MB',
    },
    {
      name: 'a text file named .jpg',
      files: [{ bytes: Buffer.from('just some text, not a picture'), filename: 'x.jpg', type: 'image/jpeg' }],
      status: 400,
      message: '只能上传 JPG 或 PNG 格式的图片',
    },
    {
      name: 'JPEG bytes declared as HTML',
      files: [{ bytes: jpeg(), filename: 'x.html', type: 'text/html' }],
      status: 400,
      message: '只能上传 JPG 或 PNG 格式的图片',
    },
    { name: 'no file', files: [], status: 400, message: '请选择要上传的图片' },
    {
      name: 'two files',
      files: [
        { bytes: jpeg(), filename: 'a.jpg', type: 'image/jpeg' },
        { name: 'other', bytes: jpeg(), filename: 'b.jpg', type: 'image/jpeg' },
      ],
      status: 413,
      message: '一次只能上传一个文件',
    },
  ])('refuses $name with a clear answer and stores nothing', async ({ files, status, message }) => {
    // Earlier cases leave stored pictures in this shared folder, so the check compares listings
    // instead of expecting it to be empty.
    const before = readdirSync(uploadDir);
    const res = await send(probe, 'probe/upload', form({ token, orgCode: ORG }, files));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ result: false, message });
    expect(readdirSync(uploadDir)).toEqual(before);
  });

  // The first form carries 14 fields, f0 to f11 plus token and orgCode; the second has one value
  // of 71,680 characters.
  it.each([
    { name: 'too many fields', fields: Object.fromEntries([...Array(12)].map((_, i) => [`f${i}`, 'x'])) },
    { name: 'a field too long', fields: { note: 'x'.repeat(70 * 1024) } },
  ])('refuses a form with $name (413)', async ({ fields }) => {
    const res = await send(probe, 'probe/upload', form({ token, orgCode: ORG, ...fields }));
    expect(res.statusCode).toBe(413);
    expect(res.json().result).toBe(false);
  });

  it.each<{ name: string; fields: Record<string, string> }>([
    { name: 'no token', fields: { orgCode: ORG } },
    { name: 'a made-up token', fields: { orgCode: ORG, token: 'not-a-token-at-all' } },
    { name: 'no token and no orgCode', fields: {} },
  ])('answers token无效 to a picture with $name and stores nothing', async ({ fields }) => {
    const before = readdirSync(uploadDir);
    const res = await send(
      probe,
      'probe/upload',
      form(fields, [{ bytes: jpeg(), filename: 'a.jpg', type: 'image/jpeg' }]),
    );
    // A failed sign-in is answered with status 200 and result false, unlike refused files, which
    // get a 4xx status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ result: false, message: 'token无效' });
    expect(readdirSync(uploadDir)).toEqual(before);
  });

  it('takes a form on the real service: fields stand for the envelope, a foreign orgCode is refused', async () => {
    const ok = await send(s.app, 'login/updateToken', form({ token, orgCode: ORG }));
    expect(ok.json()).toMatchObject({ result: true });
    const bare = await send(s.app, 'child/childInfo', form({ orgCode: ORG }));
    expect(bare.json()).toMatchObject({ result: false, message: 'token无效' });
    // The token is valid and the address holds the right code; only the orgCode inside the form
    // differs.
    const foreign = await send(s.app, 'child/childInfo', form({ token, orgCode: '999999999' }));
    expect(foreign.json()).toMatchObject({ result: false, message: '机构编码不匹配' });
    // Written by hand because the body must stop without its closing boundary, which FormData
    // would always add.
    const broken = await s.app.inject({
      method: 'POST',
      url: `/school/${ORG}/login/updateToken`,
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().result).toBe(false);
  });
});
