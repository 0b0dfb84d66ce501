import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  hash: string;
  salt: string;
  /** "N=16384,r=8,p=1,len=64": kept in the row so the cost can rise without breaking old hashes. */
  params: string;
}

const DEFAULT = { N: 16384, r: 8, p: 1, len: 64 };

function derive(password: string, salt: Buffer, p: typeof DEFAULT): Promise<Buffer> {
  const options: ScryptOptions = { N: p.N, r: p.r, p: p.p, maxmem: 256 * p.N * p.r };
  return new Promise((done, fail) =>
    scrypt(password.normalize('NFC'), salt, p.len, options, (err, key) => (err ? fail(err) : done(key))),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, DEFAULT);
  return {
    hash: key.toString('base64'),
    salt: salt.toString('base64'),
    params: `N=${DEFAULT.N},r=${DEFAULT.r},p=${DEFAULT.p},len=${DEFAULT.len}`,
  };
}

function parseParams(text: string): typeof DEFAULT | null {
  const m = /^N=(\d+),r=(\d+),p=(\d+),len=(\d+)$/.exec(text);
  if (!m) return null;
  const [N, r, p, len] = m.slice(1).map(Number);
  // Bounds keep a damaged row from asking for gigabytes.
  if (
    N < 2 ||
    N > 1 << 20 ||
    (N & (N - 1)) !== 0 ||
    r < 1 ||
    r > 32 ||
    p < 1 ||
    p > 16 ||
    len < 16 ||
    len > 128
  )
    return null;
  return { N, r, p, len };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const p = parseParams(stored.params);
  if (!p) return false;
  const want = Buffer.from(stored.hash, 'base64');
  const got = await derive(password, Buffer.from(stored.salt, 'base64'), p);
  return want.length === got.length && timingSafeEqual(want, got);
}

let dummy: Promise<PasswordHash> | undefined;

/** Costs as much as a real check, so an unknown account answers as slowly as a wrong password. */
export async function verifyNobody(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(12).toString('base64'));
  await verifyPassword(password, await dummy);
  return false;
}
