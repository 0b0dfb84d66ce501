// The device copy of the account's bookings and play history: one file per school and account keeps them
// across restarts and without network, with the changes the school's service has not taken yet. It is
// read at start-up and rewritten whenever either list or the changes change.
import { device, type Fail, playMemoryOf, type StoredFile } from '../platform';
import type { ClassRecord } from './class-record';
import { type PlayHistoryEntry, storeData, subscribeStore } from './store-state';

/** A change of the lists made on this device, as it is sent to the school's service. */
export type ListChange =
  | { kind: 'book' | 'cancel'; curUid: string }
  | { kind: 'play'; curUid: string; playTime: number; duration: number }
  | { kind: 'unplay'; curUids: string[] };

export interface DeviceLists {
  orderList: ClassRecord[];
  playHistory: PlayHistoryEntry[];
  unsent: ListChange[];
}

/** The signed-in account's changes the service has not taken yet, oldest first; written with the lists. */
export const unsentChanges: ListChange[] = [];

/** The file of one school's account; both parts are encoded so any account name makes one plain name. */
export function deviceListsFile(orgCode: string, userAccount: string): string {
  return `TARV-lists-${encodeURIComponent(orgCode)}-${encodeURIComponent(userAccount)}.txt`;
}

function isEntry(value: unknown): value is { curUid: string | number } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const { curUid } = value as { curUid?: unknown };
  return (typeof curUid === 'string' && curUid !== '') || typeof curUid === 'number';
}

function entries<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isEntry) as T[]) : [];
}

const isSeconds = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function isChange(value: unknown): value is ListChange {
  if (!value || typeof value !== 'object') return false;
  const c = value as Record<string, unknown>;
  switch (c.kind) {
    case 'book':
    case 'cancel':
      return typeof c.curUid === 'string';
    case 'play':
      return typeof c.curUid === 'string' && isSeconds(c.playTime) && isSeconds(c.duration);
    case 'unplay':
      return Array.isArray(c.curUids) && c.curUids.every((id) => typeof id === 'string');
    default:
      return false;
  }
}

/**
 * Tolerant: what cannot be read as the lists counts as none; entries without a class id and changes of an
 * unknown shape are dropped.
 */
export function parseDeviceLists(text: string): DeviceLists {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Partial<
    Record<keyof DeviceLists, unknown>
  >;
  return {
    orderList: entries<ClassRecord>(record.orderList),
    playHistory: entries<PlayHistoryEntry>(record.playHistory),
    unsent: Array.isArray(record.unsent) ? record.unsent.filter(isChange) : [],
  };
}

export function deviceListsText(lists: DeviceLists): string {
  const { orderList, playHistory, unsent } = lists;
  return JSON.stringify(unsent.length > 0 ? { orderList, playHistory, unsent } : { orderList, playHistory });
}

function openFile(name: string, ok: (file: StoredFile) => void, fail: Fail): void {
  device.fileStore.open((root) => root.getFile(name, ok, fail), fail);
}

/** Writes the store's two lists and the unsent changes whenever they differ from the file; one write at a time. */
function keepWritten(file: StoredFile, written: string): () => void {
  let onDisk = written;
  let writing = false;
  const save = () => {
    const text = deviceListsText({ ...storeData, unsent: unsentChanges });
    if (writing || text === onDisk) return;
    writing = true;
    file.write(
      text,
      () => {
        onDisk = text;
        writing = false;
        save();
      },
      (err) => {
        // The lists stay in memory; the next change tries again.
        writing = false;
        console.warn('bookings and play history not written', err);
      },
    );
  };
  save();
  return subscribeStore(save);
}

let stopWriting: (() => void) | undefined;

/**
 * Reads the signed-in account's bookings and play history into the store, then keeps the file in step
 * with them until `stopDeviceLists`. A file that cannot be read leaves both lists empty and unwatched for
 * this run, so nothing overwrites what it may still hold; `next` comes in every case.
 */
export function readDeviceLists(next: () => void): void {
  stopDeviceLists();
  unsentChanges.length = 0;
  const name = deviceListsFile(storeData.loginData.orgCode, storeData.loginData.userAccount);
  const failed = (err: Error) => {
    console.warn('bookings and play history not read', err);
    next();
  };
  openFile(
    name,
    (file) =>
      file.read((text) => {
        const lists = parseDeviceLists(text);
        storeData.orderList = lists.orderList;
        storeData.playHistory = lists.playHistory;
        unsentChanges.push(...lists.unsent);
        // A damaged file is rewritten at once with what could be read of it.
        stopWriting = keepWritten(file, text);
        next();
      }, failed),
    failed,
  );
}

/** Stops writing the lists; the restart calls it before the store goes back to its start values. */
export function stopDeviceLists(): void {
  stopWriting?.();
  stopWriting = undefined;
}

/**
 * Sign-out: the signed-in account's bookings and play history leave the device, with the places its
 * recordings were left at. `next` comes in every case; a file that stays is logged.
 */
export function forgetDeviceLists(next: () => void): void {
  stopDeviceLists();
  unsentChanges.length = 0;
  const { orgCode, userAccount } = storeData.loginData;
  playMemoryOf(device.fileStore).forget(userAccount);
  const failed = (err: Error) => {
    console.warn('bookings and play history not removed', err);
    next();
  };
  device.fileStore.open(
    (root) => root.removeFile(deviceListsFile(orgCode, userAccount), next, failed),
    failed,
  );
}
