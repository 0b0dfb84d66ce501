import { createContext, useContext } from 'react';

/**
 * Whether a tab's home is the screen in view: its tab selected and nothing of its own opened over it. The
 * frame keeps homes mounted, so a home asks this rather than the route, which another tab may be changing.
 * Outside the frame (a screen on its own) a home counts as shown.
 */
export const HomeShownContext = createContext(true);

export const useHomeShown = (): boolean => useContext(HomeShownContext);
