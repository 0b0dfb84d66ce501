import { useSyncExternalStore } from 'react';

// One in-memory route history for the whole app; it starts at "/" at every start and restart.
let history: string[] = ['/'];
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export function currentRoute(): string {
  return history[history.length - 1] ?? '/';
}

export function navigate(path: string): void {
  history = [...history, path];
  emit();
}

/** One route back; the first route stays. */
export function goBack(): void {
  if (history.length <= 1) return;
  history = history.slice(0, -1);
  emit();
}

export function resetRoutes(): void {
  history = ['/'];
  emit();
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
