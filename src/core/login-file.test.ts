/*
 * Checks how the login record is split between a file and the credential store, and how the two
 * are joined again on reading. The tests put content into the fake phone, call the real functions
 * and look at the file text, the stored password, `_p.loginData` and the toasts. Success and
 * failure are told apart by which callback comes, so the helpers turn callbacks into promises with
 * a time limit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fake phone: one file store and one credential entry, each able to fail on demand.
const phone = vi.hoisted(() => ({
  files: new Map<string, string>(),
  password: null as string | null,
  failOpen: false,
  failGetFile: false,
  failRead: false,
  failWrite: false,
  toasts: [] as string[],
}));

vi.mock('../platform', async () => {
  const { fakeCredentials, fakeFileStore } = await import('./test-support/fake-stores');
  return { device: { fileStore: fakeFileStore(phone), credentials: fakeCredentials(phone) } };
});

// Toasts are collected as plain texts, so a test can check that exactly one was shown, or none.
vi.mock('./toast', () => ({
  showToast: (_kind: string, text: string) => phone.toasts.push(text),
  toastDemo: (_kind: string, text: string) => phone.toasts.push(text),
}));

/**
 * Imported after the mocks are set up, so that login-file gets the fake device and toast.
 */
const { readLoginFile, writeLoginFile, writeLoginToken, isStoredLoginValid } = await import('./login-file');
const { _p, resetStore } = await import('./store');

/**
 * `extraFromService` stands for a member the app does not know; it has to survive reading and
 * writing. `userPwd` is empty, as it is in a written file.
 */
const FULL = {
  token: 't1',
  orgCode: 'S01',
  userAccount: 'parent1',
  userPwd: '',
  dataService: 'http://x/school/S01/',
  orgName: '一小',
  extraFromService: 7,
};

beforeEach(() => {
  phone.files.clear();
  phone.password = null;
  phone.failOpen = phone.failGetFile = phone.failRead = phone.failWrite = false;
  phone.toasts = [];
  resetStore();
});

/**
 * A failed read never calls `next`, so the timer answers false after 50 ms. When `next` has come
 * first, the timer's later resolve has no effect.
 */
function read(): Promise<boolean> {
  return new Promise((resolve) => {
    readLoginFile(() => resolve(true));
    setTimeout(() => resolve(false), 50);
  });
}

function write(): Promise<boolean> {
  return new Promise((resolve) => {
    writeLoginFile(() => resolve(true));
    setTimeout(() => resolve(false), 50);
  });
}

describe('writeLoginFile', () => {
  it('writes the record with an empty password and keeps the password in the credential store', async () => {
    _p.loginData = { ..._p.loginData, ...FULL, userPwd: 'secret' };
    expect(await write()).toBe(true);
    const file = JSON.parse(phone.files.get('TARV.txt') ?? '');
    expect(file).toMatchObject({ ...FULL, userPwd: '' });
    expect(phone.files.get('TARV.txt')).not.toContain('secret');
    expect(phone.password).toBe('secret');
  });

  // The password is brought in line before the file is written, and an empty one means remove;
  // otherwise the old password would be joined to the record at the next read.
  it('removes the stored password when the one in memory is empty (sign-out)', async () => {
    phone.password = 'old';
    _p.loginData = { ..._p.loginData, ...FULL, userPwd: '' };
    await write();
    expect(phone.password).toBeNull();
  });

  // `next` must not come after a failure, because callers take it as proof that the record was
  // written.
  it.each([
    { name: 'storage cannot be opened', fault: 'failOpen', toast: '文件系统加载失败' },
    { name: 'file cannot be created', fault: 'failGetFile', toast: '文件创建失败' },
    { name: 'write fails', fault: 'failWrite', toast: 'Failed file write: disk full' },
  ] as const)('shows the toast and stops when the $name', async ({ fault, toast }) => {
    phone[fault] = true;
    expect(await write()).toBe(false);
    expect(phone.toasts).toEqual([toast]);
  });
});

describe('readLoginFile', () => {
  // Unusable content is not an error: `next` still comes and no toast is shown. The placeholder
  // does parse as a record, but its `file` member makes it invalid. The signed-out login has all
  // its other members and fails only because the credential store gives no password.
  it.each([
    { name: 'first start: the file is created empty', content: undefined, valid: false },
    { name: 'the placeholder', content: '{"file":"nofile"}', valid: false },
    { name: 'a corrupted file', content: '{"token":"t1",', valid: false },
    { name: 'JSON that is no record', content: '[1,2]', valid: false },
    { name: 'a login after sign-out (no password stored)', content: JSON.stringify(FULL), valid: false },
  ])('$name: not signed in', async ({ content, valid }) => {
    if (content !== undefined) phone.files.set('TARV.txt', content);
    expect(await read()).toBe(true);
    expect(isStoredLoginValid(_p.loginData)).toBe(valid);
    expect(phone.files.has('TARV.txt')).toBe(true);
    expect(phone.toasts).toEqual([]);
  });

  it('replaces the record whole and takes the password from the credential store', async () => {
    phone.files.set('TARV.txt', JSON.stringify(FULL));
    phone.password = 'secret';
    await read();
    // An exact match: members the store had before the read must be gone, not merged with the
    // file's.
    expect(_p.loginData).toEqual({ ...FULL, userPwd: 'secret' });
    expect(isStoredLoginValid(_p.loginData)).toBe(true);
  });

  // The record goes into `_p.loginData` first, because the write takes the password from there,
  // stores it as a credential and then writes the file with `userPwd` empty.
  it('moves the password of an old file into the credential store and empties it in the file', async () => {
    phone.files.set('TARV.txt', JSON.stringify({ ...FULL, userPwd: 'secret' }));
    await read();
    expect(phone.password).toBe('secret');
    expect(JSON.parse(phone.files.get('TARV.txt') ?? '').userPwd).toBe('');
    expect(isStoredLoginValid(_p.loginData)).toBe(true);
  });

  // Reading leaves the broken text in place and keeps the record in memory, which the next write
  // then puts in the file.
  it('replaces a corrupted file at the next write', async () => {
    phone.files.set('TARV.txt', '{oops');
    await read();
    _p.loginData.userAccount = 'parent1';
    await write();
    expect(JSON.parse(phone.files.get('TARV.txt') ?? '').userAccount).toBe('parent1');
  });

  it.each([
    { name: 'storage cannot be opened', fault: 'failOpen', toast: '文件系统加载失败' },
    { name: 'file cannot be created', fault: 'failGetFile', toast: '文件创建失败' },
    { name: 'file cannot be read', fault: 'failRead', toast: '文件读取失败' },
  ] as const)('shows the toast and stops when the $name', async ({ fault, toast }) => {
    phone[fault] = true;
    expect(await read()).toBe(false);
    expect(phone.toasts).toEqual([toast]);
  });
});

describe('writeLoginToken', () => {
  // 'none' means that neither callback came within 50 ms, which sets a silent stop apart from a
  // reported failure.
  function writeToken(token: string): Promise<'written' | 'failed' | 'none'> {
    return new Promise((resolve) => {
      writeLoginToken(
        token,
        () => resolve('written'),
        () => resolve('failed'),
      );
      setTimeout(() => resolve('none'), 50);
    });
  }

  // A file without a login record also ends in 'written': `next` is called although nothing was
  // changed, so a bare token never turns the placeholder into a partial login.
  it.each([
    {
      name: 'a login record: only the token changes',
      content: JSON.stringify(FULL),
      want: { ...FULL, token: 't2' },
    },
    { name: 'the placeholder stays', content: '{"file":"nofile"}', want: { file: 'nofile' } },
  ])('$name', async ({ content, want }) => {
    phone.files.set('TARV.txt', content);
    phone.password = 'kept';
    // Memory differs from the file on purpose: had the write used `_p.loginData`, 'in-memory'
    // would show up in the result.
    _p.loginData = { ..._p.loginData, token: 'other', userAccount: 'in-memory' };
    expect(await writeToken('t2')).toBe('written');
    expect(JSON.parse(phone.files.get('TARV.txt') ?? '')).toEqual(want);
    expect(phone.password).toBe('kept');
  });

  // Unlike writeLoginFile, this function reports a failure through its own callback as well as the
  // toast.
  it.each([
    { fault: 'failRead', toast: '文件读取失败' },
    { fault: 'failWrite', toast: 'Failed file write: disk full' },
  ] as const)('says when it did not write: $toast', async ({ fault, toast }) => {
    phone.files.set('TARV.txt', JSON.stringify(FULL));
    phone[fault] = true;
    expect(await writeToken('t2')).toBe('failed');
    expect(phone.toasts).toEqual([toast]);
  });
});
