import { builtVersion } from './built-version';
import { isAndroid, platformIdOf } from './detect';
import type { Device, NetworkType } from './device';
import { networkTypeOf } from './network-type';
import { withPageFallback } from './page-credentials';
import { playMemoryOf } from './play-memory';
import { webCamera } from './web-camera';
import { webCredentials } from './web-credentials';
import { webFileStore } from './web-file-store';
import { webNotifications } from './web-notifications';
import { createWebVideoPlayer } from './web-video-player';

const backHandlers = new Set<() => void>();
let backTrapped = false;
/** A full-screen layer of the platform (the player stand-in) that takes the back while it is open. */
let backTaker: (() => void) | undefined;

function fireBack(): void {
  if (backTaker) {
    backTaker();
    return;
  }
  for (const h of [...backHandlers]) h();
}

function takeBack(handler: () => void): () => void {
  trapBack();
  backTaker = handler;
  return () => {
    if (backTaker === handler) backTaker = undefined;
  };
}

// The browser's back gesture counts as the hardware back: one extra history entry catches it, and is put
// back each time so the page is never left. Escape does the same on a desktop.
function trapBack(): void {
  if (backTrapped) return;
  backTrapped = true;
  history.pushState({ tarvoBack: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ tarvoBack: true }, '');
    fireBack();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') fireBack();
  });
}

interface NetworkInformationLike {
  type?: string;
}

const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;

function webNetworkType(): NetworkType {
  // Browsers without connection types still know when they are offline.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return networkTypeOf(connection?.type);
}

export const webDevice = {
  ready(cb) {
    cb();
  },
  appVersion: builtVersion,
  platformId: platformIdOf(userAgent, typeof navigator === 'undefined' ? 0 : navigator.maxTouchPoints),
  userAgent,
  fileStore: webFileStore,
  credentials: withPageFallback(webCredentials),
  geolocation: {
    getCurrentPosition(ok, fail, options) {
      if (!navigator.geolocation) {
        fail(new Error('Geolocation is not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (pos) => ok({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        (err) => fail(new Error(err.message)),
        options,
      );
    },
  },
  camera: webCamera,
  notifications: webNotifications,
  networkType: webNetworkType,
  openInBrowser(url) {
    window.open(url, '_blank', 'noopener');
  },
  onBackButton(handler) {
    trapBack();
    backHandlers.add(handler);
    return () => {
      backHandlers.delete(handler);
    };
  },
  // An Android agent without the app shell: the web stand-in of the native player.
  videoPlayer: isAndroid(userAgent)
    ? createWebVideoPlayer({ networkType: webNetworkType, takeBack, memory: playMemoryOf(webFileStore) })
    : undefined,
} satisfies Device;
