import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the other statements, so the state its factory uses must be hoisted
 * as well.
 */
const phone = vi.hoisted(() => ({
  files: new Map<string, string>(),
  failOpen: false,
  failRead: false,
  failWrite: false,
}));

vi.mock('../platform', async (original) => {
  const { fakeFileStore } = await import('./test-support/fake-stores');
  return { ...(await original<object>()), device: { fileStore: fakeFileStore(phone), ready: () => {} } };
});

const { deviceListsFile, forgetDeviceLists, readDeviceLists, stopDeviceLists } = await import(
  './device-lists'
);
const { _p, notifyStore, resetStore } = await import('./store');

const FILE = deviceListsFile('S01', 'parent1');
const booking = {
  curUid: 'c1',
  curName: '数学',
  startTime: '2030-05-06 09:00:00',
  endTime: '2030-05-06 09:45:00',
};
const played = { curUid: 'v1', curName: '语文' };
/**
 * Compared as text, so the order of the keys matters: it must match what deviceListsText writes,
 * `orderList` first.
 */
const clean = JSON.stringify({ orderList: [booking], playHistory: [played] });

/**
 * The reset comes first because it would wipe the account; the account must be set before a read,
 * which builds the file name from it.
 */
function signedIn(orgCode = 'S01', userAccount = 'parent1') {
  resetStore();
  _p.loginData.orgCode = orgCode;
  _p.loginData.userAccount = userAccount;
}

/**
 * Resolves on failure too, since readDeviceLists calls `next` in every case.
 */
function read(): Promise<void> {
  return new Promise((resolve) => readDeviceLists(resolve));
}

/** The failures these tests provoke are reported on the console; they are expected here. */
function quietWarnings() {
  const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
  onTestFinished(() => warned.mockRestore());
  return warned;
}

// The fake store answers at once; a write is started by the store's notification.
const lists = () => JSON.parse(phone.files.get(FILE) ?? 'null');

// The writer of the previous test is stopped before the store is reset; still subscribed, it could
// write the emptied lists into this test's files.
beforeEach(() => {
  stopDeviceLists();
  phone.files.clear();
  phone.failOpen = phone.failRead = phone.failWrite = false;
  signedIn();
});

describe('reading the bookings and play history', () => {
  // After parsing, the writer compares the lists' text with the text it read. A written file
  // matches and is left alone; the other contents differ and are replaced before `next` is called.
  // In the last case null, the object without `curUid` and the bare string are dropped, and a
  // `playHistory` that is no array counts as empty.
  it.each([
    { name: 'a written file', content: clean, orders: ['c1'], plays: ['v1'], rewritten: clean },
    {
      name: 'no file yet',
      content: undefined,
      orders: [],
      plays: [],
      rewritten: '{"orderList":[],"playHistory":[]}',
    },
    {
      name: 'a corrupt file',
      content: '{"orderList":[{"cur',
      orders: [],
      plays: [],
      rewritten: '{"orderList":[],"playHistory":[]}',
    },
    {
      name: 'JSON of another shape',
      content: '[1,2]',
      orders: [],
      plays: [],
      rewritten: '{"orderList":[],"playHistory":[]}',
    },
    {
      name: 'entries without a class id are dropped',
      content: JSON.stringify({ orderList: [booking, null, { curName: 'x' }, 'c2'], playHistory: 'v1' }),
      orders: ['c1'],
      plays: [],
      rewritten: JSON.stringify({ orderList: [booking], playHistory: [] }),
    },
  ])('$name', async ({ content, orders, plays, rewritten }) => {
    if (content !== undefined) phone.files.set(FILE, content);
    await read();
    expect(_p.orderList.map((b) => b.curUid)).toEqual(orders);
    expect(_p.playHistory.map((h) => h.curUid)).toEqual(plays);
    expect(phone.files.get(FILE)).toBe(rewritten);
  });

  it('keeps each school and account apart', async () => {
    phone.files.set(FILE, clean);
    signedIn('S02', 'parent1');
    await read();
    expect(_p.orderList).toEqual([]);
    expect(phone.files.get(FILE)).toBe(clean);
  });

  it.each([
    { name: 'the store cannot be opened', fail: 'failOpen' as const },
    { name: 'the file cannot be read', fail: 'failRead' as const },
  ])('$name: empty lists, and nothing is written over the file', async ({ fail }) => {
    const warned = quietWarnings();
    phone.files.set(FILE, clean);
    phone[fail] = true;
    await read();
    expect(warned).toHaveBeenCalledWith('bookings and play history not read', expect.any(Error));
    expect(_p.orderList).toEqual([]);
    // Writing would work again from here, so an unchanged file shows that no writer was
    // subscribed, not that a write failed.
    phone[fail] = false;
    _p.playHistory = [{ curUid: 'v9' }];
    notifyStore();
    expect(phone.files.get(FILE)).toBe(clean);
  });
});

describe('writing them when they change', () => {
  it('a booking and a play reach the file', async () => {
    await read();
    _p.orderList.push({ curUid: 'c7', endTime: '2030-01-01 10:00:00' });
    notifyStore();
    // Replacing the array works as well as pushing to it, because the writer reads the lists from
    // `_p` at each save.
    _p.playHistory = [{ curUid: 'v3' }, ..._p.playHistory];
    notifyStore();
    expect(lists()).toEqual({
      orderList: [{ curUid: 'c7', endTime: '2030-01-01 10:00:00' }],
      playHistory: [{ curUid: 'v3' }],
    });
  });

  it('a failed write is tried again at the next change', async () => {
    const warned = quietWarnings();
    await read();
    // Set only after the read, whose first save has already written the empty lists; the failure
    // then belongs to the 'v3' change.
    phone.failWrite = true;
    _p.playHistory = [{ curUid: 'v3' }];
    notifyStore();
    expect(warned).toHaveBeenCalledWith('bookings and play history not written', expect.any(Error));
    phone.failWrite = false;
    _p.playHistory = [{ curUid: 'v4' }, { curUid: 'v3' }];
    // The failed text was never recorded as being on disk, and the writer is free again, so this
    // notification writes the current lists, 'v3' included.
    notifyStore();
    expect(lists().playHistory).toEqual([{ curUid: 'v4' }, { curUid: 'v3' }]);
  });

  it('the restart stops writing before the store is emptied', async () => {
    phone.files.set(FILE, clean);
    await read();
    const { restartApp } = await import('./restart');
    // A writer still subscribed when the store is emptied would replace the saved lists with two
    // empty ones.
    restartApp();
    expect(phone.files.get(FILE)).toBe(clean);
  });
});

describe('forgetting them at sign-out', () => {
  const forget = () => new Promise<void>((resolve) => forgetDeviceLists(resolve));

  it('removes the file, and a change before the restart writes nothing again', async () => {
    phone.files.set(FILE, clean);
    await read();
    await forget();
    expect(phone.files.has(FILE)).toBe(false);
    _p.orderList = [...(_p.orderList as never[]), { curUid: 'c9' } as never];
    notifyStore();
    expect(phone.files.has(FILE)).toBe(false);
  });

  it('goes on when the file cannot be removed', async () => {
    const warned = quietWarnings();
    phone.files.set(FILE, clean);
    phone.failWrite = true;
    await forget();
    expect(warned).toHaveBeenCalledWith('bookings and play history not removed', expect.any(Error));
  });
});
