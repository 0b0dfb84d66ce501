import { device } from '../platform';
import { animation } from './animation';
import { stopDeviceLists } from './device-lists';
import { request } from './request';
import { resetRoutes } from './router';
import { notifyStore, resetStore, storeData } from './store-state';

const listeners = new Set<() => void>();

/** The root subscribes here to remount itself with fresh state. */
export function onRestart(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Start-up step 1: the store learns when the device is ready, and the frame timer runs. */
export function bootApp(): void {
  device.ready(() => {
    storeData.isDeviceReady = true;
    notifyStore();
  });
  animation.start();
}

/** Discards every in-memory state and runs start-up again from its first step. */
export function restartApp(): void {
  // Before the reset, or the emptied lists would be written over the account's file.
  stopDeviceLists();
  resetStore();
  request.resetConfig();
  animation.remove(0);
  resetRoutes();
  bootApp();
  for (const l of [...listeners]) l();
}
