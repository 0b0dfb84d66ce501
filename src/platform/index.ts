import { createCordovaDevice } from './cordova-device';
import type { CordovaGlobals } from './cordova-globals';
import type { Device } from './device';
import { webDevice } from './web-device';

const g = globalThis as unknown as Partial<CordovaGlobals>;

/** The phone the app runs on: the Cordova plugins when the page runs in the app shell, else the browser. */
export const device: Device = g.cordova ? createCordovaDevice(g as CordovaGlobals) : webDevice;
