/*
 * Checks `createCordovaDevice` against in-memory fakes of the plugins. `fakeCordova` builds the
 * globals and also returns what the tests look at or trigger: the event target, the file and
 * secret maps and the opened addresses. Each test makes a device over such a fake, and `cb` turns
 * its callback methods into promises. The first group covers readiness, files, the stored
 * password, the network type and the back button. The second covers which video player a build
 * gets, and there `deviceready` has to be dispatched before a player exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCordovaDevice } from './cordova-device';
import type { CordovaFileSystem, CordovaGlobals } from './cordova-globals';
import type { PlayerLaunchOptions, VideoPlayer } from './device';

/**
 * The steps at which `failsAt` is asked; a fault is tied to one of them, so the steps before it
 * still succeed.
 */
type FileStep = 'read' | 'truncate' | 'write';
/**
 * Storage can fail in two ways: the constructor calls `fail` and there is no usable store, or it
 * starts and only `set` is refused while `get` and `remove` work.
 */
type SecureState = 'works' | 'cannot start' | 'refuses writes';

/**
 * Small stand-ins of the plugin objects, enough for what the app calls. `fileFault` makes one file step
 * fail with a file error code; like the plugin, the end event still follows the error event.
 */
function fakeCordova(
  opts: {
    connection?: string;
    secure?: SecureState;
    fileFault?: { step: FileStep; code: number };
    /**
     * Passing the same map to two fakes stands for one phone across a page reload.
     */
    secrets?: Map<string, string>;
    /** The native player plugin; a build without it has none. */
    videoPlayer?: VideoPlayer;
  } = {},
) {
  // Serves as the fake `document`: tests dispatch `deviceready` and `backbutton` on it by hand.
  const events = new EventTarget();
  const files = new Map<string, string>();
  const secrets = opts.secrets ?? new Map<string, string>();
  const opened: [string, string][] = [];
  const failsAt = (step: FileStep) => (opts.fileFault?.step === step ? { code: opts.fileFault.code } : null);

  // Fakes only `readAsText`. The text arrives asynchronously, so handlers set right after the call
  // are still seen.
  class FakeReader {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onloadend: (() => void) | null = null;
    result: string | null = null;
    error: { code: number } | null = null;
    readAsText(blob: Blob) {
      void blob.text().then((text) => {
        this.error = failsAt('read');
        if (this.error) this.onerror?.();
        else {
          this.result = text;
          this.onload?.();
        }
        // Runs on both paths, after `onload` or `onerror`; code that took the end for success
        // would show up in the failure tests.
        this.onloadend?.();
      });
    }
  }

  const g = {
    document: events as unknown as CordovaGlobals['document'],
    FileReader: FakeReader,
    Blob,
    cordova: {
      platformId: 'android',
      InAppBrowser: { open: (url: string, target: string) => opened.push([url, target]) },
      plugins: {
        SecureStorage: class {
          // A phone without a screen lock cannot start the plugin's key store.
          constructor(ok: () => void, fail: (e: unknown) => void) {
            // Delayed by a timer, so the constructor has returned before either callback runs.
            if (opts.secure === 'cannot start') setTimeout(() => fail(new Error('Device is not secure')), 0);
            else setTimeout(ok, 0);
          }
          get(ok: (v: string) => void, fail: (e: unknown) => void, key: string) {
            // A missing key is a failure here, not an empty value; turning it into null is the
            // device's work.
            const v = secrets.get(key);
            if (v === undefined) fail(new Error('Key not found'));
            else ok(v);
          }
          set(ok: () => void, fail: (e: unknown) => void, key: string, value: string) {
            if (opts.secure === 'refuses writes') return fail(new Error('Failure in SecureStorage.set()'));
            secrets.set(key, value);
            ok();
          }
          remove(ok: () => void, fail: (e: unknown) => void, key: string) {
            // `Map.delete` returns false for an absent key, which makes a second removal fail.
            if (!secrets.delete(key)) fail(new Error('Key not found'));
            else ok();
          }
        },
      },
    },
    requestFileSystem(_t: number, _s: number, ok: (fs: CordovaFileSystem) => void) {
      const fs = {
        root: {
          getFile(
            name: string,
            o: { create: boolean },
            okEntry: (e: unknown) => void,
            failEntry: (e: unknown) => void,
          ) {
            // Asked without `create`, a missing file fails with code 1; with it, the file comes
            // into being empty.
            if (!files.has(name) && !o.create) return failEntry({ code: 1 });
            if (!files.has(name)) files.set(name, '');
            okEntry({
              remove(okRemoved: () => void) {
                files.delete(name);
                okRemoved();
              },
              file: (okFile: (b: Blob) => void) => okFile(new Blob([files.get(name) ?? ''])),
              createWriter(okWriter: (w: unknown) => void) {
                // Each writer starts at the beginning of the file, whatever the file already
                // holds.
                let position = 0;
                const w = {
                  onwriteend: null as null | (() => void),
                  onerror: null as null | ((e: unknown) => void),
                  error: null as null | { code: number },
                  get length() {
                    return (files.get(name) ?? '').length;
                  },
                  // The plugin hands a progress event to `onerror`; the error itself is on the writer.
                  end(step: FileStep, change: () => void) {
                    // A fault replaces the change: the file keeps its content, yet `onwriteend`
                    // follows as it does after success.
                    w.error = failsAt(step);
                    if (w.error) w.onerror?.(new ProgressEvent('error'));
                    else change();
                    w.onwriteend?.();
                  },
                  truncate(size: number) {
                    setTimeout(() =>
                      w.end('truncate', () => {
                        files.set(name, (files.get(name) ?? '').slice(0, size));
                        position = Math.min(position, size);
                      }),
                    );
                  },
                  write(data: Blob) {
                    void data.text().then((t) =>
                      w.end('write', () => {
                        const old = files.get(name) ?? '';
                        // Overwrites in place and keeps what lies beyond: `xy` at position 0 over
                        // `abcdef` gives `xycdef`. A shorter text therefore leaves a tail unless
                        // the file is truncated first.
                        files.set(name, old.slice(0, position) + t + old.slice(position + t.length));
                        position += t.length;
                      }),
                    );
                  },
                };
                okWriter(w);
              },
            });
          },
        },
      };
      ok(fs as unknown as CordovaFileSystem);
    },
    LocalFileSystem: { PERSISTENT: 1 },
    navigator: {
      userAgent: 'Mozilla/5.0 (Linux; Android 13)',
      geolocation: {} as Geolocation,
      camera: { getPicture: vi.fn() },
      connection: opts.connection === undefined ? undefined : { type: opts.connection },
    },
    Camera: {
      DestinationType: { DATA_URL: 0 },
      PictureSourceType: { CAMERA: 1, PHOTOLIBRARY: 0, SAVEDPHOTOALBUM: 2 },
      EncodingType: { JPEG: 0 },
    },
    VideoPlayer: opts.videoPlayer,
  } satisfies CordovaGlobals;
  return { g, events, files, secrets, opened };
}

/**
 * A call to `fail` rejects and so ends the awaiting test, unless the test catches it as the read
 * after a reload does.
 */
function cb<T>(run: (ok: (v: T) => void, fail: (e: Error) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run(resolve, reject));
}

describe('cordova device', () => {
  it('calls ready handlers once deviceready came, and at once afterwards', () => {
    const f = fakeCordova();
    const d = createCordovaDevice(f.g);
    const calls: string[] = [];
    d.ready(() => calls.push('early'));
    // Nothing may run before the event; after it, a new handler runs inside `ready` itself, since
    // no second event comes.
    expect(calls).toEqual([]);
    f.events.dispatchEvent(new Event('deviceready'));
    d.ready(() => calls.push('late'));
    expect(calls).toEqual(['early', 'late']);
  });

  it('replaces the whole file content, also with a shorter text', async () => {
    const f = fakeCordova();
    const d = createCordovaDevice(f.g);
    const root = await cb<import('./device').FileRoot>((ok, fail) => d.fileStore.open(ok, fail));
    const file = await cb<import('./device').StoredFile>((ok, fail) => root.getFile('TARV.txt', ok, fail));
    // `getFile` on a name that is not there creates it, so the first read gives an empty text and
    // not an error.
    expect(await cb<string>((ok, fail) => file.read(ok, fail))).toBe('');
    await cb<void>((ok, fail) => file.write('{"token":"long-token-text"}', ok, fail));
    // 17 characters over 27: without emptying the file the last ten of the older text,
    // `ken-text"}`, would remain behind.
    await cb<void>((ok, fail) => file.write('{"file":"nofile"}', ok, fail));
    expect(await cb<string>((ok, fail) => file.read(ok, fail))).toBe('{"file":"nofile"}');
  });

  it('removes a file, and a missing one counts as removed', async () => {
    const f = fakeCordova();
    f.files.set('TARV-lists.txt', '{"orderList":[]}');
    const d = createCordovaDevice(f.g);
    const root = await cb<import('./device').FileRoot>((ok, fail) => d.fileStore.open(ok, fail));
    await cb<void>((ok, fail) => root.removeFile('TARV-lists.txt', ok, fail));
    expect(f.files.has('TARV-lists.txt')).toBe(false);
    // The file is already gone; `ok` must still be called, as a `fail` would reject the await.
    await cb<void>((ok, fail) => root.removeFile('TARV-lists.txt', ok, fail));
    expect(f.files.has('TARV-lists.txt')).toBe(false);
  });

  it.each([
    { step: 'read', code: 4, want: 'NOT_READABLE_ERR (4)' },
    { step: 'truncate', code: 9, want: 'INVALID_MODIFICATION_ERR (9)' },
    { step: 'write', code: 10, want: 'QUOTA_EXCEEDED_ERR (10)' },
  ] as const)('a failed $step reports the error once and does not go on', async ({ step, code, want }) => {
    const f = fakeCordova({ fileFault: { step, code } });
    f.files.set('TARV.txt', '{"token":"old"}');
    const d = createCordovaDevice(f.g);
    const root = await cb<import('./device').FileRoot>((ok, fail) => d.fileStore.open(ok, fail));
    const file = await cb<import('./device').StoredFile>((ok, fail) => root.getFile('TARV.txt', ok, fail));
    // One list for success and failure, so a second report or a success after the error would show
    // as an extra entry.
    const outcomes: string[] = [];
    const failed = (e: Error) => outcomes.push(`fail: ${e.message}`);
    if (step === 'read') file.read((text) => outcomes.push(`read: ${text}`), failed);
    else file.write('{"token":"new"}', () => outcomes.push('written'), failed);
    // A fixed wait rather than a promise, which would settle at the first report and miss a later
    // one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(outcomes).toEqual([`fail: ${want}`]);
    // A failed truncate must not go on to the write.
    if (step === 'truncate') expect(f.files.get('TARV.txt')).toBe('{"token":"old"}');
  });

  it('keeps one password in the secure storage; a missing one reads as none', async () => {
    const f = fakeCordova();
    const d = createCordovaDevice(f.g);
    expect(await cb<string | null>((ok, fail) => d.credentials.get(ok, fail))).toBeNull();
    await cb<void>((ok, fail) => d.credentials.set('secret', ok, fail));
    expect(await cb<string | null>((ok, fail) => d.credentials.get(ok, fail))).toBe('secret');
    await cb<void>((ok, fail) => d.credentials.remove(ok, fail));
    // The second removal finds no key and the fake reports a failure, which the device must take
    // as done.
    await cb<void>((ok, fail) => d.credentials.remove(ok, fail));
    expect(await cb<string | null>((ok, fail) => d.credentials.get(ok, fail))).toBeNull();
  });

  it.each([
    { secure: 'works', stored: ['secret'], afterReload: 'secret' },
    // Out of reach, and it reads as none after a reload, as long as the phone stays without a lock.
    { secure: 'cannot start', stored: ['older'], afterReload: null },
    // The older password goes: after a reload it would not belong to the login in the file.
    { secure: 'refuses writes', stored: [], afterReload: null },
  ] as const)(
    'secure storage that $secure: the password holds for the page, and only there',
    async ({ secure, stored, afterReload }) => {
      // An older password under the key the device uses: with working storage `set` replaces it,
      // leaving the single value `secret`.
      const secrets = new Map([['userPwd', 'older']]);
      const d = createCordovaDevice(fakeCordova({ secure, secrets }).g);
      await cb<void>((ok, fail) => d.credentials.set('secret', ok, fail));
      // The page that set the password reads it back in all three states, also where nothing could
      // be stored.
      expect(await cb<string | null>((ok, fail) => d.credentials.get(ok, fail))).toBe('secret');
      expect([...secrets.values()]).toEqual(stored);

      // A reload: a new page over the same phone; a store that cannot start reads as no password.
      const reloaded = createCordovaDevice(fakeCordova({ secure, secrets }).g);
      const read = await cb<string | null>((ok, fail) => reloaded.credentials.get(ok, fail)).catch(
        () => null,
      );
      expect(read).toBe(afterReload);

      // Removal also has to clear what the page itself remembers, or the next read would still
      // give `secret`.
      await cb<void>((ok, fail) => d.credentials.remove(ok, fail));
      expect(await cb<string | null>((ok, fail) => d.credentials.get(ok, fail))).toBeNull();
    },
  );

  it.each([
    { connection: 'wifi', want: 'wifi' },
    { connection: '4g', want: 'cellular' },
    { connection: 'cellular', want: 'cellular' },
    { connection: 'unknown', want: 'unknown' },
    { connection: 'ethernet', want: 'wifi' },
    { connection: 'none', want: 'none' },
    { connection: undefined, want: 'unknown' },
  ])('network $connection counts as $want', ({ connection, want }) => {
    // Read without `deviceready`. With `undefined` the fake has no `connection` object at all,
    // which must count as `unknown` and not throw.
    expect(createCordovaDevice(fakeCordova({ connection }).g).networkType()).toBe(want);
  });

  it('opens addresses in the system browser and reports the back button until unbound', () => {
    const f = fakeCordova();
    const d = createCordovaDevice(f.g);
    d.openInBrowser('https://example.org/app.apk');
    expect(f.opened).toEqual([['https://example.org/app.apk', '_system']]);
    let backs = 0;
    const off = d.onBackButton(() => {
      backs += 1;
    });
    f.events.dispatchEvent(new Event('backbutton'));
    // `off` must detach the handler: the second event leaves the count at 1.
    off();
    f.events.dispatchEvent(new Event('backbutton'));
    expect(backs).toBe(1);
    expect(d.platformId).toBe('android');
  });
});

// Without streams the player opens no stream library; what is asserted is where the launch goes.
const LAUNCH: PlayerLaunchOptions = {
  videoTitle: '',
  playURL: ['', '', ''],
  canPlay4G: true,
  isBackToContinue: true,
  videoHight: 607,
  videoWidht: -1,
  videoX: 0,
  videoY: 0,
  isLive: false,
  liveEndTime: '',
  webUrl: 'https://localhost/androidvideo.html?isLive=0&isFromTeaInfo=0&curUid=7&userAccount=zhangwei',
};

const inAppPlayer = () => document.querySelector('.web-video-player');

/**
 * Records each launch in `launched`; the other methods are inert mocks.
 */
function nativePlayer(): VideoPlayer & { launched: PlayerLaunchOptions[] } {
  const launched: PlayerLaunchOptions[] = [];
  return {
    launched,
    play: (options) => launched.push(options),
    change: vi.fn(),
    queryStateResult: vi.fn(),
    exit: vi.fn(),
    close: vi.fn(),
    closeOnly: vi.fn(),
  };
}

describe('the player of a cordova build', () => {
  // jsdom has no media playback.
  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The tests share one document, so a layer left open would be found by the next test, as would
    // the message handler on `window`.
    for (const layer of document.querySelectorAll('.web-video-player')) layer.remove();
    window.onPlayerMessage = undefined;
  });

  it.each([
    { name: 'with the native player', native: true },
    { name: 'without the native player', native: false },
  ])('$name: none before deviceready', ({ native }) => {
    // Both builds are checked, as a native player is present in the globals from the start and
    // still must not be offered yet.
    const d = createCordovaDevice(fakeCordova({ videoPlayer: native ? nativePlayer() : undefined }).g);
    expect(d.videoPlayer).toBeUndefined();
  });

  it('hands the launch record to the native player where the build has one', () => {
    const native = nativePlayer();
    const f = fakeCordova({ videoPlayer: native });
    const d = createCordovaDevice(f.g);
    f.events.dispatchEvent(new Event('deviceready'));
    // `?.` would skip the launch silently if there were no player; the next line catches that, as
    // `launched` would stay empty.
    d.videoPlayer?.play(LAUNCH);
    expect(native.launched).toEqual([LAUNCH]);
    expect(inAppPlayer()).toBeNull();
  });

  it('plays in the in-app player without one: the companion page beneath, the back closing it first', () => {
    const f = fakeCordova();
    const d = createCordovaDevice(f.g);
    f.events.dispatchEvent(new Event('deviceready'));
    const appBacks: string[] = [];
    // Registered before the launch, so an empty list after the first back shows that the player
    // took the event although the app's handler was there earlier.
    d.onBackButton(() => appBacks.push('app'));
    const messages: string[] = [];
    window.onPlayerMessage = (message) => messages.push(message);

    d.videoPlayer?.play(LAUNCH);
    expect(inAppPlayer()).not.toBeNull();
    expect(document.querySelector('.web-video-player__page')?.getAttribute('src')).toBe(LAUNCH.webUrl);
    // The same player each time: a second launch replaces the first one's layer.
    d.videoPlayer?.play(LAUNCH);
    expect(document.querySelectorAll('.web-video-player')).toHaveLength(1);

    f.events.dispatchEvent(new Event('backbutton'));
    expect(inAppPlayer()).toBeNull();
    expect(appBacks).toEqual([]);
    // A launch that continued a class goes back past the page it came from, as the stand-in does.
    expect(messages).toEqual(['4']);
    // With the layer closed, the same event reaches the app's handler again.
    f.events.dispatchEvent(new Event('backbutton'));
    expect(appBacks).toEqual(['app']);
  });
});
