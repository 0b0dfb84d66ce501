import type { ClassRecord as WireClassRecord } from '../../wire/class-record';
import {
  ADD_MY_SUBSCRIBE,
  DEL_MY_HISTORY,
  DEL_MY_SUBSCRIBE,
  GET_MY_HISTORY,
  GET_MY_SUBSCRIBE,
  type PlayedClassRecord,
  POST_MY_HISTORY,
} from '../../wire/mine';
import { device, playMemoryOf, type SavedPlace } from '../platform';
import { bookingSort, type ClassRecord, withDayFields } from './class-record';
import { type ListChange, unsentChanges } from './device-lists';
import { RequestError } from './request';
import { callService } from './service-call';
import { notifyStore, type PlayHistoryEntry, storeData } from './store-state';
import { TOKEN_INVALID } from './user-action';

// Bookings and play history follow the account: each change made here goes to the school's service, and
// the lists come back from it, so every phone signed in to the account shows the same. The device copy
// (device-lists) stands in without network, with the changes still to send, and stands alone for a school
// whose service lacks these calls: it answers them "方法不存在" with this status.
const METHOD_MISSING = 404;
/** As many ids as the service takes in one deletion. */
const UNPLAY_BATCH = 200;
/** The longest position the service keeps (a day, in seconds). */
const MAX_SECONDS = 24 * 3600;

/** Schools found this run to lack the calls: their lists stay on the device. */
const deviceOnlySchools = new Set<string>();

const isMethodMissing = (err: Error) => err instanceof RequestError && err.status === METHOD_MISSING;

/** What the service answers for the lists. */
export interface AccountAnswer {
  bookings: readonly WireClassRecord[];
  history: readonly PlayedClassRecord[];
}

export interface MergedLists {
  orderList: ClassRecord[];
  playHistory: PlayHistoryEntry[];
  /** Where the account left each class the service knows, for the device's memory of places. */
  places: [curUid: string, place: SavedPlace][];
}

function historyEntry(r: PlayedClassRecord): PlayHistoryEntry {
  const { playTime: _t, duration: _d, playedAt: _at, ...entry } = r;
  return { ...entry, curUid: String(r.curUid) } as PlayHistoryEntry;
}

/**
 * The lists as the service answers them, with the device's changes it has not taken yet applied over
 * them (a booking made or cancelled, a class played or deleted offline or while the answer travelled).
 * The device's own records stand in for the classes such a change concerns.
 */
export function mergeAccountLists(
  local: { orderList: readonly ClassRecord[]; playHistory: readonly PlayHistoryEntry[] },
  answer: AccountAnswer,
  unsent: readonly ListChange[],
): MergedLists {
  const same = (id: string) => (r: { curUid: string | number }) => String(r.curUid) === id;
  let orderList: ClassRecord[] = answer.bookings.map((b) => ({
    ...withDayFields(b),
    curUid: String(b.curUid),
    sub: true,
  }));
  let playHistory = answer.history.map(historyEntry);
  const playedHere = new Set<string>();
  for (const change of unsent) {
    if (change.kind === 'book') {
      const mine = local.orderList.find(same(change.curUid));
      if (mine && !orderList.some(same(change.curUid))) orderList.push(mine);
    } else if (change.kind === 'cancel') {
      orderList = orderList.filter((b) => !same(change.curUid)(b));
    } else if (change.kind === 'play') {
      playedHere.add(change.curUid);
      const mine = local.playHistory.find(same(change.curUid)) ?? playHistory.find(same(change.curUid));
      if (mine) playHistory = [mine, ...playHistory.filter((h) => !same(change.curUid)(h))];
    } else if (change.kind === 'unplay') {
      const gone = new Set(change.curUids);
      playHistory = playHistory.filter((h) => !gone.has(String(h.curUid)));
    }
  }
  bookingSort(orderList);
  const places = answer.history
    .filter((h) => (h.duration ?? 0) > 0 && !playedHere.has(String(h.curUid)))
    .map((h): [string, SavedPlace] => [String(h.curUid), { t: h.playTime ?? 0, d: h.duration ?? 0 }]);
  return { orderList, playHistory, places };
}

type Outcome = 'taken' | 'later' | 'missing';

interface Answered {
  result: boolean;
  message: string;
}

function sendChange(change: ListChange, then: (outcome: Outcome) => void): void {
  const answered = (res: Answered) => {
    if (res.result) then('taken');
    else if (res.message === TOKEN_INVALID) then('later');
    else {
      // A class the service no longer knows or opens: nothing to keep trying.
      console.warn(`list change refused: ${res.message}`);
      then('taken');
    }
  };
  const failed = (err: Error) => then(isMethodMissing(err) ? 'missing' : 'later');
  if (change.kind === 'book') callService(ADD_MY_SUBSCRIBE, { curUid: change.curUid }, answered, failed);
  else if (change.kind === 'cancel')
    callService(DEL_MY_SUBSCRIBE, { curUid: change.curUid }, answered, failed);
  else if (change.kind === 'play') {
    const { curUid, playTime, duration } = change;
    callService(POST_MY_HISTORY, { curUid, playTime, duration }, answered, failed);
  } else if (change.kind === 'unplay')
    callService(DEL_MY_HISTORY, { curUids: change.curUids }, answered, failed);
}

const school = () => storeData.loginData.orgCode;
const isDeviceOnly = () => deviceOnlySchools.has(school());
const signedIn = () => storeData.loginData.token !== '' && school() !== '';

function becomeDeviceOnly(): void {
  deviceOnlySchools.add(school());
  unsentChanges.length = 0;
  notifyStore();
}

function applyAnswer(answer: AccountAnswer): void {
  const merged = mergeAccountLists(storeData, answer, unsentChanges);
  storeData.orderList = merged.orderList;
  storeData.playHistory = merged.playHistory;
  notifyStore();
  const memory = playMemoryOf(device.fileStore);
  const account = storeData.loginData.userAccount;
  memory.recall(() => {
    for (const [curUid, place] of merged.places) {
      const known = memory.place(account, curUid);
      if (known?.t !== place.t || known?.d !== place.d) memory.savePlace(account, curUid, place);
    }
  });
}

let busy = false;
let queued: { fetch: boolean; done: (() => void)[] } | undefined;

/** One pass at a time: sends the unsent changes in order, then, with `fetch`, reads both lists back. */
function pass(fetch: boolean, done: () => void): void {
  if (busy) {
    queued = { fetch: fetch || (queued?.fetch ?? false), done: [...(queued?.done ?? []), done] };
    return;
  }
  busy = true;
  // A sign-out or restart while a call travels makes a new login record: its answers are then dropped.
  const login = storeData.loginData;
  const current = () => storeData.loginData === login;
  const finish = () => {
    busy = false;
    done();
    const next = queued;
    queued = undefined;
    if (next)
      pass(next.fetch, () => {
        for (const fn of next.done) fn();
      });
  };
  if (!signedIn() || isDeviceOnly()) {
    finish();
    return;
  }
  const failed = (err: Error) => {
    if (current() && isMethodMissing(err)) becomeDeviceOnly();
    finish();
  };
  const readBack = () => {
    if (!fetch) {
      finish();
      return;
    }
    callService(
      GET_MY_SUBSCRIBE,
      {},
      (bookings) => {
        if (!current() || !bookings.result) return finish();
        callService(
          GET_MY_HISTORY,
          {},
          (history) => {
            if (current() && history.result)
              applyAnswer({ bookings: bookings.data ?? [], history: history.data ?? [] });
            finish();
          },
          failed,
        );
      },
      failed,
    );
  };
  const sendNext = () => {
    const change = unsentChanges[0];
    if (!change) {
      readBack();
      return;
    }
    sendChange(change, (outcome) => {
      if (!current()) return finish();
      if (outcome === 'missing') becomeDeviceOnly();
      if (outcome !== 'taken') return finish();
      if (unsentChanges[0] === change) unsentChanges.shift();
      notifyStore();
      sendNext();
    });
  };
  sendNext();
}

/**
 * Brings the device copy in step with the account: this phone's unsent changes go first, then both lists
 * come back from the service. Without network, or for a school without the calls, the device copy stays
 * as it is. `done` comes in every case.
 */
export function syncAccountLists(done: () => void = () => {}): void {
  pass(true, done);
}

function changed(change: ListChange): void {
  if (!signedIn() || isDeviceOnly()) return;
  if (change.kind === 'play') {
    // Only the latest play of a class is worth sending.
    const earlier = unsentChanges.findIndex((c) => c.kind === 'play' && c.curUid === change.curUid);
    if (earlier >= 0) unsentChanges.splice(earlier, 1);
  }
  unsentChanges.push(change);
  notifyStore();
  pass(false, () => {});
}

export const sendBooking = (curUid: string) => changed({ kind: 'book', curUid });
export const sendCancel = (curUid: string) => changed({ kind: 'cancel', curUid });

const seconds = (s: number | undefined, round: (n: number) => number) =>
  Number.isFinite(s) ? Math.min(MAX_SECONDS, Math.max(0, round(s as number))) : 0;

/** A play of the class, now; without `place`, where this phone last left it. */
export function sendPlay(curUid: string, place?: SavedPlace): void {
  if (!signedIn() || isDeviceOnly()) return;
  const at = place ?? playMemoryOf(device.fileStore).place(storeData.loginData.userAccount, curUid);
  changed({
    kind: 'play',
    curUid,
    playTime: seconds(at?.t, Math.floor),
    duration: seconds(at?.d, Math.round),
  });
}

export function sendUnplay(curUids: readonly string[]): void {
  for (let i = 0; i < curUids.length; i += UNPLAY_BATCH)
    changed({ kind: 'unplay', curUids: curUids.slice(i, i + UNPLAY_BATCH) });
}
