/*
 * Runs the account lists against a fake service and an in-memory device store. The first group
 * calls the merge alone, as a plain function of local lists, answer and unsent changes. The second
 * drives whole passes: a send or a sync puts calls into `service.sent`, `service.answer` decides
 * each outcome, and the tests then look at the store, the unsent queue and the device file. The
 * module under test keeps state between tests, so each one starts with cleared files and a school
 * code of its own.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { PlayedClassRecord } from '../../wire/mine';
import type { ClassRecord } from './class-record';
import type { ListChange } from './device-lists';

/**
 * Hoisted because the mock factories below use it, and vitest lifts those above the imports.
 */
const phone = vi.hoisted(() => ({ files: new Map<string, string>() }));
// How the school's service answers each method: a body, or a failure of the call.
const service = vi.hoisted(() => ({
  answer: (_method: string, _params: unknown): { body: unknown } | { fail: Error } | { hold: unknown } => ({
    fail: new Error(),
  }),
  sent: [] as [string, unknown][],
  /** Answers kept back, to be delivered when the test wants. */
  held: [] as (() => void)[],
}));

vi.mock('../platform', async (original) => {
  const { fakeFileStore } = await import('./test-support/fake-stores');
  return { ...(await original<object>()), device: { fileStore: fakeFileStore(phone), ready: () => {} } };
});
vi.mock('./request', async (original) => ({
  ...(await original<object>()),
  // Calls back before it returns unless the answer is held, so a test can check the queue right
  // after a send, without waiting.
  request: (method: string, params: unknown, ok: (res: unknown) => void, fail: (err: Error) => void) => {
    service.sent.push([method, params]);
    const outcome = service.answer(method, params);
    if ('body' in outcome) ok(outcome.body);
    else if ('hold' in outcome) service.held.push(() => ok(outcome.hold));
    else fail(outcome.fail);
  },
}));

const { mergeAccountLists, sendBooking, sendCancel, sendPlay, syncAccountLists } = await import(
  './account-lists'
);
const { deviceListsFile, readDeviceLists, stopDeviceLists, unsentChanges } = await import('./device-lists');
const { RequestError } = await import('./request');
const { _p, resetStore } = await import('./store');
const { device, playMemoryOf } = await import('../platform');

/**
 * The end is the same day at 23 hours: only the first blank with two digits is replaced, so
 * "2030-05-06 09:00:00" gives "2030-05-06 23:00:00".
 */
const booking = (
  curUid: string | number,
  startTime: string,
  more: Partial<ClassRecord> = {},
): ClassRecord => ({
  curUid,
  curName: `课${curUid}`,
  startTime,
  endTime: startTime.replace(/ \d\d/, ' 23'),
  weekday: 3,
  ...more,
});
const played = (curUid: string, more: Omit<Partial<PlayedClassRecord>, 'curUid'> = {}) => ({
  curUid,
  curName: `课${curUid}`,
  ...more,
});
const ids = (list: readonly { curUid: string | number }[]) => list.map((r) => r.curUid).join(' ');
const ok = (data: unknown) => ({ body: { result: true, message: '', data, total: 0 } });
const offline = { fail: new RequestError('Failed to fetch') };
const methodMissing = { fail: new RequestError('HTTP 404', 404) };

/**
 * Raises the school code, S1, S2 and so on, since a school once answered with 404 stays
 * device-only for the rest of the run.
 */
let school = 0;
/** A fresh school each test, unless `again`: the run remembers which schools lack the calls. */
function signedIn(again = false) {
  resetStore();
  if (!again) school += 1;
  Object.assign(_p.loginData, { orgCode: `S${school}`, userAccount: 'parent1', token: 't1' });
}
/**
 * Gives null when nothing has been written for this school and account.
 */
const deviceFile = () => JSON.parse(phone.files.get(deviceListsFile(`S${school}`, 'parent1')) || 'null');
const read = () => new Promise<void>((done) => readDeviceLists(done));
const sync = () => new Promise<void>((done) => syncAccountLists(done));

// Offline is the default answer, so a change sent without another one set stays in the queue.
// Signing in comes before reading, as the device file is named by school and account.
beforeEach(async () => {
  stopDeviceLists();
  phone.files.clear();
  service.sent = [];
  service.held = [];
  service.answer = () => offline;
  signedIn();
  await read();
});

describe('merging the account lists with what this phone has not sent', () => {
  // The id 7 is a number on purpose, to show that ids become text. A duration of 0, as for v2,
  // yields no place.
  const server = {
    bookings: [booking('a', '2030-05-06 09:00:00', { weekday: 1 }), booking(7, '2030-05-08 09:00:00')],
    history: [played('v1', { playTime: 30, duration: 600 }), played('v2', { playTime: 0, duration: 0 })],
  };
  // Only this side knows n and v3, so an unsent change for them must take its record from here.
  // The start of n lies between those of a and 7, which shows the sorting.
  const local = {
    orderList: [booking('n', '2030-05-07 09:00:00', { sub: true }), booking('a', '2030-05-06 09:00:00')],
    playHistory: [played('v3'), played('v2', { curName: '本机的' })],
  };

  it.each<{ name: string; unsent: ListChange[]; orders: string; plays: string; places: string }>([
    {
      name: 'nothing unsent: the account as answered',
      unsent: [],
      orders: 'a 7',
      plays: 'v1 v2',
      places: 'v1',
    },
    {
      name: 'a booking made here joins in start order',
      unsent: [{ kind: 'book', curUid: 'n' }],
      orders: 'a n 7',
      plays: 'v1 v2',
      places: 'v1',
    },
    {
      name: 'a booking cancelled here stays cancelled',
      unsent: [{ kind: 'cancel', curUid: 'a' }],
      orders: '7',
      plays: 'v1 v2',
      places: 'v1',
    },
    {
      name: 'booked, then cancelled here: gone',
      unsent: [
        { kind: 'book', curUid: 'n' },
        { kind: 'cancel', curUid: 'n' },
      ],
      orders: 'a 7',
      plays: 'v1 v2',
      places: 'v1',
    },
    {
      name: 'classes played here go first, the latest first; their places stay this phone’s',
      unsent: [
        { kind: 'play', curUid: 'v3', playTime: 5, duration: 60 },
        { kind: 'play', curUid: 'v1', playTime: 9, duration: 600 },
      ],
      orders: 'a 7',
      plays: 'v1 v3 v2',
      places: '',
    },
    {
      name: 'history deleted here stays deleted',
      unsent: [{ kind: 'unplay', curUids: ['v1'] }],
      orders: 'a 7',
      plays: 'v2',
      places: 'v1',
    },
  ])('$name', ({ unsent, orders, plays, places }) => {
    // In the case of two plays the history starts as v1 v2, becomes v3 v1 v2, then v1 v3 v2. No
    // place is left there: v1 was played here and v2 has no duration. Deleted history still gives
    // its place, because places come from the answer and not from the filtered list.
    const merged = mergeAccountLists(local, server, unsent);
    expect(ids(merged.orderList)).toBe(orders);
    expect(ids(merged.playHistory)).toBe(plays);
    expect(merged.places.map(([id]) => id).join(' ')).toBe(places);
  });

  it('answered bookings carry sub, their date and the day name; ids as text', () => {
    const [first, second] = mergeAccountLists(local, server, []).orderList;
    expect(first).toMatchObject({ curUid: 'a', sub: true, sTime: '2030-05-06', weekday: '星期一' });
    expect(second?.curUid).toBe('7');
  });

  it('history entries leave the place members to the memory of places', () => {
    const { playHistory, places } = mergeAccountLists(local, server, []);
    expect(playHistory[0]).toEqual({ curUid: 'v1', curName: '课v1' });
    expect(places).toEqual([['v1', { t: 30, d: 600 }]]);
  });
});

describe('keeping the lists in step with the account', () => {
  it('reads both lists into the store, the device copy and the places of recordings', async () => {
    service.answer = (method) =>
      method === '/mine/getMySubscribe'
        ? ok([booking('a', '2030-05-06 09:00:00')])
        : ok([played('v1', { playTime: 42, duration: 600 })]);
    await sync();
    expect(ids(_p.orderList)).toBe('a');
    expect(ids(_p.playHistory)).toBe('v1');
    expect(ids(deviceFile().orderList)).toBe('a');
    const memory = playMemoryOf(device.fileStore);
    // Places are saved inside a recall, so the test also recalls before it looks one up.
    await new Promise<void>((done) => memory.recall(done));
    expect(memory.place('parent1', 'v1')).toMatchObject({ t: 42, d: 600 });
  });

  it('offline, changes stay on the device and go, in order, at the next sync', async () => {
    _p.orderList = [booking('a', '2030-05-06 09:00:00', { sub: true })];
    // Each of the three sends starts a pass that fails on the booking at the head of the queue, so
    // the later changes are not tried and the order holds.
    sendBooking('a');
    sendCancel('b');
    // The position is rounded down and the duration to the nearest second: 12.7 and 600.4 become
    // 12 and 600.
    sendPlay('v1', { t: 12.7, d: 600.4 });
    expect(ids(_p.orderList)).toBe('a');
    const unsent = [
      { kind: 'book', curUid: 'a' },
      { kind: 'cancel', curUid: 'b' },
      { kind: 'play', curUid: 'v1', playTime: 12, duration: 600 },
    ];
    expect(deviceFile().unsent).toEqual(unsent);

    // The app starts again with the network back.
    stopDeviceLists();
    // Keeps the school code, so the device file written above is the one read back.
    signedIn(true);
    await read();
    service.sent = [];
    service.answer = (method) =>
      method === '/mine/getMySubscribe' ? ok([booking('a', '2030-05-06 09:00:00')]) : ok([]);
    await sync();
    // All three changes go before either list is asked for, so the answers can already include
    // them.
    expect(service.sent).toEqual([
      ['/mine/addMySubscribe', { curUid: 'a' }],
      ['/mine/delMySubscribe', { curUid: 'b' }],
      ['/mine/postMyHistory', { curUid: 'v1', playTime: 12, duration: 600 }],
      ['/mine/getMySubscribe', {}],
      ['/mine/getMyHistory', {}],
    ]);
    expect(unsentChanges).toEqual([]);
    expect(deviceFile().unsent).toBeUndefined();
    expect(ids(_p.orderList)).toBe('a');
  });

  it('a change the service refuses for the token waits; one it refuses for the class is dropped', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onTestFinished(() => warned.mockRestore());
    // The call itself succeeds here and the refusal is in the body; only the message decides
    // between waiting and dropping.
    service.answer = (_method, params) => ({
      body: {
        result: false,
        message: (params as { curUid: string }).curUid === 'x' ? 'token无效' : '课程不存在',
      },
    });
    // The dropped change goes first, because one that waits at the head ends the pass before those
    // behind it.
    sendBooking('gone');
    sendBooking('x');
    expect(unsentChanges).toEqual([{ kind: 'book', curUid: 'x' }]);
  });

  it('only the latest play of a class waits to be sent', () => {
    sendPlay('v1', { t: 1, d: 60 });
    sendPlay('v2', { t: 1, d: 60 });
    // Removes v1@1 from the front and adds v1@30 at the end, which leaves v2 first.
    sendPlay('v1', { t: 30, d: 60 });
    expect(
      unsentChanges.map((c) => ('curUid' in c ? `${c.curUid}@${'playTime' in c ? c.playTime : ''}` : '')),
    ).toEqual(['v2@1', 'v1@30']);
  });

  it('a school whose service lacks the calls keeps the lists on the device only, as before', async () => {
    service.answer = () => methodMissing;
    _p.orderList = [booking('a', '2030-05-06 09:00:00', { sub: true })];
    sendBooking('a');
    expect(unsentChanges).toEqual([]);
    expect(ids(deviceFile().orderList)).toBe('a');
    service.sent = [];
    // Returns before anything is queued. The booking stays in the store, since a send touches the
    // queue and not the list.
    sendCancel('a');
    await sync();
    expect(service.sent).toEqual([]);
    expect(ids(_p.orderList)).toBe('a');
  });

  it('a list answer of a school without the calls also ends the tries, and the device copy stays', async () => {
    _p.playHistory = [played('v1')];
    service.answer = () => methodMissing;
    // Nothing is unsent, so the 404 comes from the request for the bookings and not from a change.
    await sync();
    service.sent = [];
    sendPlay('v1');
    await sync();
    expect(service.sent).toEqual([]);
    expect(ids(_p.playHistory)).toBe('v1');
  });

  it('an answer that arrives after a sign-out is dropped', async () => {
    service.answer = () => ({ hold: ok([booking('a', '2030-05-06 09:00:00')]).body });
    const done = vi.fn();
    syncAccountLists(done);
    // Sign-out: the store starts again with a new login record.
    resetStore();
    // The login record is no longer the one the pass began with, so the bookings are ignored and
    // the history is not asked for.
    for (const deliver of service.held.splice(0)) deliver();
    // The pass must still finish: otherwise it would stay marked busy and every later one would
    // only be queued.
    expect(done).toHaveBeenCalled();
    expect(_p.orderList).toEqual([]);
  });
});
