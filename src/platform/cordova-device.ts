import { builtVersion } from './built-version';
import type { CordovaFileEntry, CordovaGlobals, CordovaSecureStorage } from './cordova-globals';
import type { CredentialStore, Device, FileStore, StoredFile, VideoPlayer } from './device';
import { networkTypeOf } from './network-type';
import { withPageFallback } from './page-credentials';
import { playMemoryOf } from './play-memory';
import { webNotifications } from './web-notifications';
import { createWebVideoPlayer } from './web-video-player';

const SECURE_SERVICE = 'tarvo';
const PASSWORD_KEY = 'userPwd';

// The file errors' codes as the file system interface numbers them, for a readable toast.
const FILE_ERROR_NAMES: Record<number, string> = {
  1: 'NOT_FOUND_ERR',
  2: 'SECURITY_ERR',
  3: 'ABORT_ERR',
  4: 'NOT_READABLE_ERR',
  5: 'ENCODING_ERR',
  6: 'NO_MODIFICATION_ALLOWED_ERR',
  7: 'INVALID_STATE_ERR',
  8: 'SYNTAX_ERR',
  9: 'INVALID_MODIFICATION_ERR',
  10: 'QUOTA_EXCEEDED_ERR',
  11: 'TYPE_MISMATCH_ERR',
  12: 'PATH_EXISTS_ERR',
};

/**
 * Tries the most telling source first: an Error as it is, a non-empty message, a known file code,
 * any other code, then the value as text. `{ code: 1 }` gives "NOT_FOUND_ERR (1)", `{ code: 99 }`
 * gives "code 99", and the string "denied" gives "denied". Null skips the object branch and gives
 * "null".
 */
function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  if (err && typeof err === 'object') {
    const { message, code } = err as { message?: unknown; code?: unknown };
    if (typeof message === 'string' && message) return new Error(message);
    if (typeof code === 'number' && FILE_ERROR_NAMES[code])
      return new Error(`${FILE_ERROR_NAMES[code]} (${code})`);
    if (code !== undefined) return new Error(`code ${String(code)}`);
  }
  return new Error(String(err));
}

const NOT_FOUND = 1;
const isNotFound = (err: unknown) =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === NOT_FOUND;

function storedFile(entry: CordovaFileEntry, g: Pick<CordovaGlobals, 'FileReader' | 'Blob'>): StoredFile {
  return {
    read(ok, fail) {
      entry.file(
        (blob) => {
          const reader = new g.FileReader();
          // Not `onloadend`: it comes after a failure too, and the file would read as empty.
          reader.onload = () => ok(typeof reader.result === 'string' ? reader.result : '');
          reader.onerror = () => fail(asError(reader.error));
          reader.readAsText(blob);
        },
        (e) => fail(asError(e)),
      );
    },
    write(text, ok, fail) {
      // A write over a longer old content would leave its tail: empty the file first.
      entry.createWriter(
        (writer) => {
          let truncated = false;
          // `onwriteend` follows `onerror`; a failed truncate must not go on to the write.
          let failed = false;
          writer.onerror = (e) => {
            failed = true;
            fail(asError(writer.error ?? e));
          };
          writer.onwriteend = () => {
            if (failed) return;
            if (truncated) {
              ok();
              return;
            }
            truncated = true;
            // The shell's own Blob: the plugin tells blobs by `instanceof`, which one of another page's fails.
            writer.write(new g.Blob([text], { type: 'text/plain' }));
          };
          writer.truncate(0);
        },
        (e) => fail(asError(e)),
      );
    },
  };
}

/** The device layer over the Cordova plugins; `g` is the page's global object. */
export function createCordovaDevice(g: CordovaGlobals): Device {
  let isReady = false;
  const waiting: (() => void)[] = [];
  g.document.addEventListener('deviceready', () => {
    isReady = true;
    for (const cb of waiting.splice(0)) cb();
  });

  const fileStore: FileStore = {
    open(ok, fail) {
      g.requestFileSystem(
        g.LocalFileSystem.PERSISTENT,
        0,
        (fs) =>
          ok({
            getFile(name, okFile, failFile) {
              fs.root.getFile(
                name,
                { create: true, exclusive: false },
                (entry) => okFile(storedFile(entry, g)),
                (e) => failFile(asError(e)),
              );
            },
            removeFile(name, okRemoved, failRemove) {
              fs.root.getFile(
                name,
                { create: false, exclusive: false },
                (entry) => entry.remove(okRemoved, (e) => failRemove(asError(e))),
                (e) => (isNotFound(e) ? okRemoved() : failRemove(asError(e))),
              );
            },
          }),
        (e) => fail(asError(e)),
      );
    },
  };

  let secure: Promise<CordovaSecureStorage> | undefined;
  function secureStorage(): Promise<CordovaSecureStorage> {
    if (!secure) {
      secure = new Promise((resolve, reject) => {
        const s: CordovaSecureStorage = new g.cordova.plugins.SecureStorage(
          () => resolve(s),
          reject,
          SECURE_SERVICE,
        );
      });
      secure.catch(() => {
        secure = undefined;
      });
    }
    return secure;
  }

  const secureCredentials: CredentialStore = {
    get(ok, fail) {
      secureStorage().then(
        // The plugin reports a missing key as a failure; no password is stored then.
        (s) => s.get(ok, () => ok(null), PASSWORD_KEY),
        (e) => fail(asError(e)),
      );
    },
    set(password, ok, fail) {
      secureStorage().then(
        (s) => s.set(ok, (e) => fail(asError(e)), PASSWORD_KEY, password),
        (e) => fail(asError(e)),
      );
    },
    remove(ok, fail) {
      secureStorage().then(
        (s) => s.remove(ok, () => ok(), PASSWORD_KEY),
        (e) => fail(asError(e)),
      );
    },
  };

  // The hardware back; a full-screen layer of the platform (the in-app player) takes it while it is open.
  // Listened to only once asked for: a listener keeps the shell from leaving the app on back.
  const backHandlers = new Set<() => void>();
  let backTaker: (() => void) | undefined;
  let backListened = false;
  function listenBack(): void {
    if (backListened) return;
    backListened = true;
    g.document.addEventListener('backbutton', () => {
      if (backTaker) backTaker();
      else for (const h of [...backHandlers]) h();
    });
  }
  function takeBack(handler: () => void): () => void {
    listenBack();
    backTaker = handler;
    return () => {
      if (backTaker === handler) backTaker = undefined;
    };
  }

  // A build without the native player plugin plays in the app's own player: the video over the app page
  // with the companion page in a frame beneath it, fed the same launch record and sending the same messages.
  let inAppPlayer: VideoPlayer | undefined;
  function ownPlayer(): VideoPlayer {
    inAppPlayer ??= createWebVideoPlayer({
      networkType: () => device.networkType(),
      takeBack,
      memory: playMemoryOf(fileStore),
    });
    return inAppPlayer;
  }

  const device = {
    ready(cb) {
      if (isReady) cb();
      else waiting.push(cb);
    },
    appVersion: builtVersion,
    platformId:
      g.cordova.platformId === 'android' || g.cordova.platformId === 'ios' ? g.cordova.platformId : 'browser',
    userAgent: g.navigator.userAgent,
    fileStore,
    credentials: withPageFallback(secureCredentials),
    geolocation: {
      getCurrentPosition(ok, fail, options) {
        g.navigator.geolocation.getCurrentPosition(
          (pos) => ok({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => fail(new Error(err.message)),
          options,
        );
      },
    },
    camera: {
      getPicture(source, ok, fail, options) {
        const C = g.Camera;
        g.navigator.camera.getPicture(ok, (e) => fail(asError(e)), {
          quality: options.quality,
          destinationType: C.DestinationType.DATA_URL,
          sourceType: source === 'camera' ? C.PictureSourceType.CAMERA : C.PictureSourceType.SAVEDPHOTOALBUM,
          encodingType: C.EncodingType.JPEG,
          allowEdit: options.allowEdit,
          saveToPhotoAlbum: source === 'camera' && options.saveToPhotoAlbum,
          correctOrientation: true,
        });
      },
    },
    // The plugin shows a reminder with the app closed; without it, the web view's own while it is open.
    notifications: {
      schedule(reminder) {
        const local = g.cordova.plugins.notification?.local;
        if (local) local.schedule({ id: reminder.id, text: reminder.text, trigger: { at: reminder.at } });
        else webNotifications.schedule(reminder);
      },
      cancel(id) {
        const local = g.cordova.plugins.notification?.local;
        if (local) local.cancel(id);
        else webNotifications.cancel(id);
      },
    },
    networkType() {
      return networkTypeOf(g.navigator.connection?.type);
    },
    openInBrowser(url) {
      g.cordova.InAppBrowser.open(url, '_system');
    },
    onBackButton(handler) {
      listenBack();
      const listener = () => handler();
      backHandlers.add(listener);
      return () => {
        backHandlers.delete(listener);
      };
    },
    get videoPlayer() {
      if (!isReady) return undefined;
      return g.VideoPlayer ?? ownPlayer();
    },
  } satisfies Device;
  return device;
}
