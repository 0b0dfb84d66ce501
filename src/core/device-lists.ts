// Bookings and play history live only on this device, never at the service: one file per school and
// account keeps them across restarts. It is read at start-up and rewritten whenever either list changes.
import { device, type Fail, playMemoryOf, type StoredFile } from '../platform';
import type { ClassRecord } from './class-record';
import { type PlayHistoryEntry, storeData, subscribeStore } from './store-state';

export interface DeviceLists {
  orderList: ClassRecord[];
  playHistory: PlayHistoryEntry[];
}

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

/** Tolerant: what cannot be read as the two lists counts as none; entries without a class id are dropped. */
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
  };
}

export function deviceListsText(lists: DeviceLists): string {
  return JSON.stringify({ orderList: lists.orderList, playHistory: lists.playHistory });
}

function openFile(name: string, ok: (file: StoredFile) => void, fail: Fail): void {
  device.fileStore.open((root) => root.getFile(name, ok, fail), fail);
}

/** Writes the store's two lists whenever they differ from what the file holds; one write at a time. */
function keepWritten(file: StoredFile, written: string): () => void {
  let onDisk = written;
  let writing = false;
  const save = () => {
    const text = deviceListsText(storeData);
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
