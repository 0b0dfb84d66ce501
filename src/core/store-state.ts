// The store's data and its notifications: what the modules behind the store's operations read and write.
// The store itself (`_p` in store.ts) is this same object with the operations added.
import type { ClassRecord } from './class-record';

/** The login record; a sign-in answer may bring further members, which stay and are written with it. */
export interface LoginData {
  token: string;
  orgCode: string;
  userAccount: string;
  userPwd: string;
  userType: number;
  userName: string;
  userImageUrl: string;
  userId: string;
  openScope: number;
  gradeId: string;
  gradeName: string;
  classId: string;
  className: string;
  stuNo: string;
  stuImageUrl: string;
  stuName: string;
  dataService: string | null;
  canPlay: boolean;
  /** Server clock minus device clock in ms; "" counts as 0. */
  sysTime: number | string;
  orgName?: string;
  /** Present only in the placeholder record, which holds no login. */
  file?: string;
  [extra: string]: unknown;
}

export interface PraisedList {
  curPraisedList: { curUid: string }[];
  commentPraisedList: { commentId: string; commentLevel: number }[];
}

export interface PlayHistoryEntry {
  curImageUrl?: string;
  curName?: string;
  curUid: string;
  courseName?: string;
  className?: string;
  teacherName?: string;
  startTime?: string;
  commentNum?: number;
  watchNum?: number;
  type?: unknown;
}

export interface StoreData {
  loginData: LoginData;
  version: string;
  praisedList: PraisedList | null;
  collectedList: { curUid: string }[] | null;
  orderList: ClassRecord[];
  playHistory: PlayHistoryEntry[];
  searchHistory: string[];
  /** Set when the platform reports the device ready. */
  isDeviceReady: boolean;
  /**
   * 确定 on the cellular prompt: cellular playback is allowed until the app restarts. Not part of the login
   * record, so no write of the login file carries it past the restart.
   */
  cellularConsent: boolean;
}

export function startLoginData(): LoginData {
  return {
    token: '',
    orgCode: '',
    userAccount: '',
    userPwd: '',
    userType: 0,
    userName: '',
    userImageUrl: '',
    userId: '',
    openScope: 0,
    gradeId: '',
    gradeName: '',
    classId: '',
    className: '',
    stuNo: '',
    stuImageUrl: '',
    stuName: '',
    dataService: null,
    canPlay: false,
    sysTime: '',
  };
}

function startData(): StoreData {
  return {
    loginData: startLoginData(),
    version: '1.00',
    praisedList: null,
    collectedList: null,
    orderList: [],
    playHistory: [],
    searchHistory: [],
    isDeviceReady: false,
    cellularConsent: false,
  };
}

/** The store's data; store.ts adds the operations to this very object. */
export const storeData: StoreData = startData();

const listeners = new Set<() => void>();
let revision = 0;

export function notifyStore(): void {
  revision += 1;
  for (const l of [...listeners]) l();
}

/** Calls `listener` after every store notification; gives the function that stops it. */
export function subscribeStore(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Counts the notifications, for a component to re-render on each. */
export function storeRevision(): number {
  return revision;
}

/** Start values again, keeping the operations (the restart). */
export function resetStore(): void {
  Object.assign(storeData, startData());
  notifyStore();
}
