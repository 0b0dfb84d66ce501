import { routePath } from '../core/router';

export const SEARCH_RESULT_ROUTE = '/SearchResult';

// The keyword travels encoded: a "/" or "#" in it would otherwise cut the route short.
export function searchResultRoute(key: string): string {
  return `${SEARCH_RESULT_ROUTE}/${encodeURIComponent(key)}`;
}

/** The keyword of a results route; a route written by hand with a bare "%" keeps its text as it is. */
export function searchKeyOf(route: string): string {
  const path = routePath(route);
  const prefix = `${SEARCH_RESULT_ROUTE}/`;
  if (!path.startsWith(prefix)) return '';
  const raw = path.slice(prefix.length);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
