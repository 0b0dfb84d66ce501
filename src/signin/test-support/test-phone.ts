// A fake phone and network for the sign-in screens' tests: file store, credential store, geolocation,
// toasts and fetch. Only tests import this module.
import { vi } from 'vitest';
import { fakeCredentials, fakeFileStore } from '../../core/test-support/fake-stores';

export interface Sent {
  url: string;
  /** The envelope's `data`, parsed; undefined for a GET. */
  data?: Record<string, unknown>;
  orgCode?: string;
}

export interface ToastSeen {
  kind: string;
  text: string;
  seconds: number;
  /**
   * Recorded but not called by the fake; a test that needs the toast to close calls it itself.
   */
  onClose?: () => void;
}

type Answer = { json: unknown } | { fail: true } | { pending: true };

/**
 * The mocks below and the fake stores work on this one object, so tests must change its members
 * and not replace it.
 */
export const phone = {
  files: new Map<string, string>(),
  password: null as string | null,
  toasts: [] as ToastSeen[],
  sent: [] as Sent[],
  /** Answers by the address's end: "login/login" → answer. */
  answers: new Map<string, Answer>(),
  position: { latitude: 30.657, longitude: 104.066 } as { latitude: number; longitude: number } | null,
  geoOptions: [] as unknown[],
  restarts: 0,
  restartListeners: new Set<() => void>(),
};

/**
 * `restartListeners` is left alone, so a subscription lasts until its own unsubscribe function
 * runs.
 */
export function resetPhone(): void {
  phone.files.clear();
  phone.password = null;
  phone.toasts = [];
  phone.sent = [];
  phone.answers.clear();
  phone.position = { latitude: 30.657, longitude: 104.066 };
  phone.geoOptions = [];
  phone.restarts = 0;
}

export const texts = () => phone.toasts.map((t) => t.text);

/**
 * The first key in insertion order that ends the path or occurs anywhere in the address wins, so
 * overlapping keys depend on the order they were set. "getSchool.do" matches by ending,
 * "/geocoder/v2/" by containment.
 */
function respond(url: string): Promise<Response> {
  const key = [...phone.answers.keys()].find((k) => url.split('?')[0].endsWith(k) || url.includes(k));
  const answer = key ? phone.answers.get(key) : undefined;
  // An address without an answer fails as a lost network does, with fetch's TypeError.
  if (!answer || 'fail' in answer) return Promise.reject(new TypeError('Failed to fetch'));
  if ('pending' in answer) return new Promise(() => {});
  // A new Response each time, because a body can be read only once.
  return Promise.resolve(new Response(JSON.stringify(answer.json), { status: 200 }));
}

export function installFetch(): void {
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    if (init?.method === 'POST' && typeof init.body === 'string') {
      // The envelope's `data` is itself JSON text, hence the second parse below.
      const envelope = JSON.parse(init.body) as { data: string; orgCode: string };
      phone.sent.push({ url, data: JSON.parse(envelope.data), orgCode: envelope.orgCode });
    } else {
      phone.sent.push({ url });
    }
    // The request is already recorded here, so failed and pending ones also appear in
    // `phone.sent`.
    return respond(url);
  });
}

export const platformMock = {
  device: {
    ready: (cb: () => void) => cb(),
    platformId: 'browser',
    userAgent: '',
    onBackButton: () => () => {},
    fileStore: fakeFileStore(phone),
    credentials: fakeCredentials(phone),
    geolocation: {
      getCurrentPosition(ok: (p: unknown) => void, fail: (e: Error) => void, options: unknown) {
        // Recorded before the outcome is chosen, so refused attempts count too. Either callback
        // runs synchronously, within the call.
        phone.geoOptions.push(options);
        if (phone.position) ok(phone.position);
        else fail(new Error('denied'));
      },
    },
  },
};

export const toastMock = {
  showToast(kind: string, text: string, seconds: number, onClose?: () => void) {
    phone.toasts.push({ kind, text, seconds, onClose });
  },
  toastDemo(kind: string, text: string, onClose?: () => void) {
    // This variant takes no duration; 2 seconds is recorded for it.
    phone.toasts.push({ kind, text, seconds: 2, onClose });
  },
};

export const restartMock = {
  restartApp() {
    phone.restarts += 1;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...phone.restartListeners]) l();
  },
  onRestart(listener: () => void) {
    phone.restartListeners.add(listener);
    return () => phone.restartListeners.delete(listener);
  },
};
