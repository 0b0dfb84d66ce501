// The plugin objects the Cordova build offers, typed as far as this app uses them.

/** The plugin's errors carry a numeric `code` and no message. */
export interface CordovaFileError {
  /**
   * Looked up in the device layer's `FILE_ERROR_NAMES`, which has names for 1 to 12; other numbers
   * are shown as bare codes.
   */
  code: number;
}

// Both end events also come after a failure: `loadend` after `error`, `onwriteend` after `onerror`.
export interface CordovaFileReader {
  onload: (() => void) | null;
  onerror: (() => void) | null;
  /**
   * Text after `readAsText`; the wider type makes a reader check for a string before using it.
   */
  readonly result: string | ArrayBuffer | null;
  readonly error: CordovaFileError | Error | null;
  readAsText(file: Blob): void;
}

/**
 * Works on one operation at a time: `truncate` and `write` both return at once and end in
 * `onwriteend`. A second operation has to wait for that event, which is why the device layer
 * starts its write from inside the handler.
 */
export interface CordovaFileWriter {
  onwriteend: (() => void) | null;
  onerror: ((e: unknown) => void) | null;
  readonly error: CordovaFileError | Error | null;
  write(data: Blob | string): void;
  truncate(size: number): void;
  readonly length: number;
}

export interface CordovaFileEntry {
  file(ok: (file: Blob) => void, fail: (e: unknown) => void): void;
  createWriter(ok: (writer: CordovaFileWriter) => void, fail: (e: unknown) => void): void;
  remove(ok: () => void, fail: (e: unknown) => void): void;
}

export interface CordovaDirectoryEntry {
  getFile(
    name: string,
    options: { create: boolean; exclusive: boolean },
    ok: (entry: CordovaFileEntry) => void,
    fail: (e: unknown) => void,
  ): void;
}

export interface CordovaFileSystem {
  root: CordovaDirectoryEntry;
}

/**
 * The callbacks come before the key, and `set` takes the key before the value. Both are strings,
 * so swapping them would compile and store the password's text as the key.
 */
export interface CordovaSecureStorage {
  get(ok: (value: string) => void, fail: (e: unknown) => void, key: string): void;
  set(ok: () => void, fail: (e: unknown) => void, key: string, value: string): void;
  remove(ok: () => void, fail: (e: unknown) => void, key: string): void;
}

/**
 * The numeric choices come from the `Camera` constants below, not from literals.
 */
export interface CordovaCameraOptions {
  quality: number;
  destinationType: number;
  sourceType: number;
  encodingType: number;
  allowEdit: boolean;
  saveToPhotoAlbum: boolean;
  correctOrientation: boolean;
}

/**
 * `id` is also what `cancel` takes, so it has to be known to whoever schedules the reminder.
 */
export interface CordovaLocalNotification {
  id: number;
  text: string;
  trigger: { at: Date };
}

export interface CordovaLocalNotifications {
  schedule(notification: CordovaLocalNotification): void;
  cancel(id: number): void;
}

export interface CordovaGlobals {
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /** The file plugin's reader, which takes the plugin's file objects. */
  FileReader: new () => CordovaFileReader;
  Blob: typeof Blob;
  cordova: {
    platformId: string;
    InAppBrowser: { open(url: string, target: string): unknown };
    plugins: {
      /** The local-notification plugin, where the build has it. */
      notification?: { local: CordovaLocalNotifications };
      SecureStorage: new (
        ok: () => void,
        fail: (e: unknown) => void,
        service: string,
      ) => CordovaSecureStorage;
    };
  };
  requestFileSystem(
    type: number,
    size: number,
    ok: (fs: CordovaFileSystem) => void,
    fail: (e: unknown) => void,
  ): void;
  LocalFileSystem: { PERSISTENT: number };
  navigator: {
    userAgent: string;
    geolocation: globalThis.Geolocation;
    camera: {
      getPicture(ok: (data: string) => void, fail: (e: unknown) => void, options: CordovaCameraOptions): void;
    };
    connection?: { type: string };
  };
  Camera: {
    DestinationType: { DATA_URL: number };
    PictureSourceType: { CAMERA: number; PHOTOLIBRARY: number; SAVEDPHOTOALBUM: number };
    EncodingType: { JPEG: number };
  };
  /** The native video player plugin, where the build has it. */
  VideoPlayer?: import('./device').VideoPlayer;
}
