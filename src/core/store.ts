import { useSyncExternalStore } from 'react';
import { changeTime } from './change-time';
import { readLoginFile, writeLoginFile } from './login-file';
import { ActionSheets, PromptDemo } from './prompts-on-demand';
import { type StoreData, storeData, storeRevision, subscribeStore } from './store-state';
import { toastDemo } from './toast';
import { getNewToken } from './token';

export {
  type LoginData,
  notifyStore,
  type PlayHistoryEntry,
  type PraisedList,
  resetStore,
  startLoginData,
  subscribeStore,
} from './store-state';

export type ToPlay = (
  curUid: string,
  isBackToContinue: boolean,
  isLive: boolean,
  isFromTeaInfo: boolean,
) => void;
export type ToTeaHoem = (message: string, receiver?: unknown) => void;

function notInstalled(): void {
  console.warn('playback is not installed');
}

const operations = {
  toastDemo,
  PromptDemo,
  ActionSheets,
  // The text alone: the store's time is always the service's present.
  changeTime: (text: string) => changeTime(text),
  getNewToken,
  readLoginFile,
  writeLoginFile,
  /** Put in place by the app's entry (playback). */
  toPlay: notInstalled as ToPlay,
  toTeaHoem: notInstalled as ToTeaHoem,
};

/** The app store: one object that every screen reads and writes; call `notifyStore()` after a write. */
export const _p: StoreData & typeof operations = Object.assign(storeData, operations);

/** Re-renders the calling component whenever the store is notified. */
export function useStore(): typeof _p {
  useSyncExternalStore(subscribeStore, storeRevision, storeRevision);
  return _p;
}
