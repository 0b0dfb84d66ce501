import { _p, notifyStore } from '../core/store';

/** The search history keeps this many distinct keywords. */
export const HISTORY_SIZE = 8;

/** The history after a successful search for `key`: `key` once, at the newest (last) place. */
export function withSearch(history: readonly string[], key: string): string[] {
  const rest = history.filter((k) => k !== key);
  // A full list loses its oldest entry only for a new keyword; a known one just moves.
  const kept = rest.length === history.length && rest.length >= HISTORY_SIZE ? rest.slice(1) : rest;
  return [...kept, key].slice(-HISTORY_SIZE);
}

export function recordSearch(key: string): void {
  _p.searchHistory = withSearch(_p.searchHistory, key);
  notifyStore();
}

export function clearSearchHistory(): void {
  _p.searchHistory = [];
  notifyStore();
}
