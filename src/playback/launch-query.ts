// The companion launch query: what the main app hands the companion page in its address.

export interface LaunchQuery {
  /** "1" a live launch, "0" on demand. */
  isLive: string;
  /** "1" when the teacher home page started the launch. */
  isFromTeaInfo: string;
  curUid: string;
  orgCode: string;
  /** The school data service's base address. */
  dataService: string;
  token: string;
  userAccount: string;
}

/** The keys in the order they are written. */
export const LAUNCH_KEYS = [
  'isLive',
  'isFromTeaInfo',
  'curUid',
  'orgCode',
  'dataService',
  'token',
  'userAccount',
] as const satisfies readonly (keyof LaunchQuery)[];

/**
 * Each value is percent-encoded, so a token or account holding "&" or "=" (or an address with its own
 * query) passes whole.
 */
export function buildLaunchQuery(query: LaunchQuery): string {
  return LAUNCH_KEYS.map((key) => `${key}=${encodeURIComponent(query[key])}`).join('&');
}

function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A stray "%" that starts no escape: the value as it came.
    return value;
  }
}

/**
 * Reads the query from a page address, its search part or the bare query. Missing keys read as empty
 * text; of a key given twice the first counts.
 */
export function parseLaunchQuery(address: string): LaunchQuery {
  const question = address.indexOf('?');
  let text = question < 0 ? address : address.slice(question + 1);
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const found = new Map<string, string>();
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (!key || found.has(key)) continue;
    found.set(key, eq < 0 ? '' : decodeValue(pair.slice(eq + 1)));
  }
  const query = {} as LaunchQuery;
  for (const key of LAUNCH_KEYS) query[key] = found.get(key) ?? '';
  return query;
}
