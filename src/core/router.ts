import { useState, useSyncExternalStore } from 'react';

// One in-memory route history for the whole app; it starts at "/" at every start and restart.
let history: string[] = ['/'];
const listeners = new Set<() => void>();

/** What screens keep of themselves by history entry ("position:route") while that entry stays. */
const memories = new Map<string, Map<string, unknown>>();

function entryKey(position: number, route: string): string {
  return `${position}:${route}`;
}

// Entries gone from the history, or about to be taken by a new screen, forget what they kept.
function forgetFrom(position: number): void {
  for (const key of [...memories.keys()]) {
    if (Number(key.slice(0, key.indexOf(':'))) >= position) memories.delete(key);
  }
}

function emit(): void {
  for (const l of [...listeners]) l();
}

export function currentRoute(): string {
  return history[history.length - 1] ?? '/';
}

export function navigate(path: string): void {
  forgetFrom(history.length);
  history = [...history, path];
  emit();
}

/** One route back; the first route stays. */
export function goBack(): void {
  if (history.length <= 1) return;
  history = history.slice(0, -1);
  forgetFrom(history.length);
  emit();
}

export function resetRoutes(): void {
  history = ['/'];
  memories.clear();
  emit();
}

export interface RouteMemory<T> {
  get(): T | undefined;
  set(value: T): void;
}

/**
 * A value the calling screen keeps under `name` for its entry of the route history: it outlives the screen
 * while a screen opened above it comes and goes, and is forgotten once the entry leaves the history (the
 * screen is left by going back, or the app restarts). Back then finds the screen as it was left.
 */
export function useRouteMemory<T>(name: string): RouteMemory<T> {
  const [memory] = useState<RouteMemory<T>>(() => {
    const key = entryKey(history.length - 1, currentRoute());
    return {
      get: () => memories.get(key)?.get(name) as T | undefined,
      set: (value) => {
        let kept = memories.get(key);
        if (!kept) {
          kept = new Map();
          memories.set(key, kept);
        }
        kept.set(name, value);
      },
    };
  });
  return memory;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current route path with its "#parameter". */
export function useRoute(): string {
  return useSyncExternalStore(subscribe, currentRoute, currentRoute);
}

/** The route path without the parameter after "#". */
export function routePath(path: string): string {
  const hash = path.indexOf('#');
  return hash < 0 ? path : path.slice(0, hash);
}

/** The text after "#", or undefined when there is none. */
export function routeParam(path: string): string | undefined {
  const hash = path.indexOf('#');
  return hash < 0 ? undefined : path.slice(hash + 1);
}

/** The "/"-separated parts of the route path after the table path ("/a/:x" style routes). */
export function routeSegments(tablePath: string, path: string): string[] {
  const rest = routePath(path).slice(tablePath.length);
  return rest.split('/').filter(Boolean);
}

/**
 * The first entry whose path equals the route path or is continued by it after "/"; "/" matches only itself.
 */
export function matchRoute<T extends { path: string }>(table: readonly T[], path: string): T | undefined {
  const route = routePath(path);
  return table.find((entry) => {
    if (entry.path === '/') return route === '/';
    return route === entry.path || route.startsWith(`${entry.path}/`);
  });
}

/** A JSON record from a route parameter; undefined when absent or not JSON. */
export function parseRouteJson<T>(param: string | undefined): T | undefined {
  if (param === undefined || param === '') return undefined;
  try {
    return JSON.parse(param) as T;
  } catch {
    try {
      return JSON.parse(decodeURIComponent(param)) as T;
    } catch {
      return undefined;
    }
  }
}
