import type { CordovaGlobals } from './cordova-globals';

// The phone shell's plugins as a page reaches them. The companion page also runs in a frame of the app page
// (the in-app player, where the build has no native one); there it loads no shell of its own, since a second
// bridge would take over the app page's, and uses the app page's plugins, files and key store instead.

type Globals = Partial<CordovaGlobals>;

/** The page's window as this module reads it: its own members and the page that frames it, if any. */
export interface PageWindow {
  readonly parent: PageWindow;
}

/** The same-origin app page around a framed page when that one runs in the shell. */
function shellAround(win: PageWindow): Globals | undefined {
  if (win.parent === win) return undefined;
  try {
    const around = win.parent as Globals;
    return around.cordova ? around : undefined;
  } catch {
    // Another origin frames this page: its members are out of reach.
    return undefined;
  }
}

/** The shell's globals for this page: the app page's around it first, else its own; none in a browser. */
export function shellGlobals(win: PageWindow): CordovaGlobals | undefined {
  const own = win as Globals;
  return (shellAround(win) ?? (own.cordova ? own : undefined)) as CordovaGlobals | undefined;
}

/** A page in a frame reaches the player through its host page, never through a plugin. */
export function isFramed(win: PageWindow): boolean {
  return win.parent !== win;
}
