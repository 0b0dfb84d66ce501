import { createCordovaDevice } from './cordova-device';
import type { Device } from './device';
import { type CompanionPlayer, companionPlayer } from './player-channel';
import { isFramed, shellGlobals } from './shell';
import { webDevice } from './web-device';

// What the rest of the app may use of the platform besides the device: its types and the few pieces
// screens need. Nothing outside this folder imports the modules behind it.
export { watchAppUpdates } from './app-update';
export { isAndroid, playerOf } from './detect';
export type * from './device';
export { openStream, type Stream } from './hls-stream';
export { clockText, PLAYBACK_RATES, playMemoryOf, resumeAt, type SavedPlace } from './play-memory';
export type { CompanionPlayer } from './player-channel';
export { canPictureInPicture, landscapeInFullscreen, togglePictureInPicture } from './screen-video';
export { levelPlan, masterAddress, type QualityChoice } from './stream-levels';

const shell = typeof window === 'undefined' ? undefined : shellGlobals(window);

/** The phone the app runs on: the Cordova plugins when the page runs in the app shell, else the browser. */
export const device: Device = shell ? createCordovaDevice(shell) : webDevice;

/**
 * The player as the companion page reaches it: the native plugin hosting the page (once the device is
 * ready), else the in-app player or web stand-in whose frame holds the page.
 */
export function hostPlayer(): CompanionPlayer | undefined {
  return shell && !isFramed(window) ? device.videoPlayer : companionPlayer;
}
