// What the app expects of the phone. Features import `device` from ./index only.

export type Fail = (err: Error) => void;

export type PlatformId = 'android' | 'ios' | 'browser';

/** "wifi" also stands for ethernet; "unknown" where the platform reports no connection type. */
export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface StoredFile {
  /** The whole content as text. */
  read(ok: (text: string) => void, fail: Fail): void;
  /** Replaces the whole content. */
  write(text: string, ok: () => void, fail: Fail): void;
}

export interface FileRoot {
  /** The named file in the root; created empty when missing, an existing one is opened unchanged. */
  getFile(name: string, ok: (file: StoredFile) => void, fail: Fail): void;
  /** Removes the named file from the root; a missing one counts as removed. */
  removeFile(name: string, ok: () => void, fail: Fail): void;
}

export interface FileStore {
  /** Opens the app's private persistent storage. */
  open(ok: (root: FileRoot) => void, fail: Fail): void;
}

/** The protected store of the one password. */
export interface CredentialStore {
  /** The stored password, or null when none is stored. */
  get(ok: (password: string | null) => void, fail: Fail): void;
  set(password: string, ok: () => void, fail: Fail): void;
  remove(ok: () => void, fail: Fail): void;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface GeoOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Geolocation {
  /** One position, once. */
  getCurrentPosition(ok: (pos: GeoPosition) => void, fail: Fail, options: GeoOptions): void;
}

export type PictureSource = 'camera' | 'album';

export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Offer the platform's cropping step. */
  allowEdit: boolean;
  /** Keep a camera picture in the phone's album too. */
  saveToPhotoAlbum: boolean;
}

export interface Camera {
  /** A JPEG picture as base64 text (without the "data:" prefix). */
  getPicture(source: PictureSource, ok: (base64: string) => void, fail: Fail, options: PictureOptions): void;
}

/** A reminder the phone shows by itself at a given time. */
export interface Reminder {
  /** Scheduling the same id again replaces the earlier one. */
  id: number;
  at: Date;
  text: string;
}

export interface LocalNotifications {
  /** Asks for the user's permission the first time; a reminder the user did not allow is dropped. */
  schedule(reminder: Reminder): void;
  cancel(id: number): void;
}

/** The record the native player's `play` reads; the field names are the player's own. */
export interface PlayerLaunchOptions {
  videoTitle: string;
  playURL: [string, string, string];
  canPlay4G: boolean;
  isBackToContinue: boolean;
  videoHight: number;
  videoWidht: number;
  videoX: number;
  videoY: number;
  isLive: boolean;
  liveEndTime: string;
  webUrl: string;
}

export interface PlayerChangeOptions {
  videoTitle: string;
  playURL: [string, string, string];
  videoHight: number;
  videoWidht: number;
  videoX: number;
  videoY: number;
  isLive: 'true';
}

/** The Android build's native player hosting the companion page. */
export interface VideoPlayer {
  play(options: PlayerLaunchOptions): void;
  change(options: PlayerChangeOptions): void;
  queryStateResult(ended: 'true'): void;
  /** Hands one player message to the main app's `onPlayerMessage`; the player stays open. */
  exit(message: string): void;
  close(): void;
  /** Closes without sending a message. */
  closeOnly(): void;
}

export interface Device {
  /** Called once the device is ready; at once when it already is. */
  ready(cb: () => void): void;
  /** The installed build's dotted version text. */
  appVersion(ok: (version: string) => void, fail: Fail): void;
  /** Sent as `appType` to the directory service. */
  readonly platformId: PlatformId;
  readonly userAgent: string;
  readonly fileStore: FileStore;
  readonly credentials: CredentialStore;
  readonly geolocation: Geolocation;
  readonly camera: Camera;
  readonly notifications: LocalNotifications;
  networkType(): NetworkType;
  /** Opens an address outside the app. */
  openInBrowser(url: string): void;
  /** Hardware back; gives the function that stops listening. */
  onBackButton(handler: () => void): () => void;
  /** Only where the native player exists (Android), once the device is ready. */
  readonly videoPlayer?: VideoPlayer;
}
