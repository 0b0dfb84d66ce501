import { registerSW } from 'virtual:pwa-register';

/** How often a running app asks whether a new version has been deployed, besides each start. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the installable web app's worker. `onReady` runs once a new version has been fetched and waits;
 * its `update` reloads the app into it, and without that the next start uses it. The phone build has no
 * worker, so there it never runs.
 */
export function watchAppUpdates(onReady: (update: () => Promise<void>) => void): void {
  // The reload is ours: the register module reloads only where a worker already ran the page when it
  // registered, so a version that arrives during the very first start would never load.
  const update = () => {
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
    return takeOver();
  };
  const takeOver = registerSW({
    onNeedRefresh: () => onReady(update),
    onNeedReload: () => {},
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      // Offline the check fails; the next one tries again.
      const check = () => void registration.update().catch(() => {});
      setInterval(check, UPDATE_CHECK_MS);
      // A phone keeps the app open for days: coming back to it is when a parent expects the new version.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
  });
}
