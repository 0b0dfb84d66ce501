/** The dotted parts as numbers; undefined when any part is no number. */
function parts(version: string): number[] | undefined {
  const list = version.trim().split('.');
  if (list.length === 0 || list.some((p) => !/^\d+$/.test(p))) return undefined;
  return list.map(Number);
}

/** A dotted version text is readable when every part is a whole number. */
export function isReadableVersion(version: string): boolean {
  return parts(version) !== undefined;
}

/**
 * Whether `newest` is later than `installed`, part by part as numbers (1.0.10 is older than 1.1.0);
 * a text that is no version never counts as newer.
 */
export function isNewerVersion(installed: string, newest: string): boolean {
  const a = parts(installed);
  const b = parts(newest);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}
