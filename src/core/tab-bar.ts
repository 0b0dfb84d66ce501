import { useEffect, useSyncExternalStore } from 'react';
import { useBackButton } from './back-button';
import { goBack } from './router';

// The tab bar's visibility lives here, not in the frame, so a screen may hide or show it from its first
// effect, which runs before the frame's own.
let hidden = false;
const listeners = new Set<() => void>();

function setHidden(value: boolean): void {
  if (hidden === value) return;
  hidden = value;
  for (const l of [...listeners]) l();
}

export interface TabBarHandle {
  handle(): void;
}

/** Hides the main frame's tab bar. */
export const hiddenTabBar: TabBarHandle = { handle: () => setHidden(true) };

/** Shows the main frame's tab bar. */
export const showTabBar: TabBarHandle = { handle: () => setHidden(false) };

export function isTabBarHidden(): boolean {
  return hidden;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useTabBarHidden(): boolean {
  return useSyncExternalStore(subscribe, isTabBarHidden, isTabBarHidden);
}

/** A fresh frame starts with the bar shown. */
export function resetTabBar(): void {
  setHidden(false);
}

/**
 * For a screen below a tab's home: hides the tab bar while it is shown, and the hardware back goes one
 * route back. Gives the same `toBack` for the screen's back icon.
 */
export function useSubScreen(onBack: () => void = goBack): () => void {
  useEffect(() => {
    hiddenTabBar.handle();
  }, []);
  useBackButton(onBack);
  return onBack;
}
