// The edit mode's selection on the favorites and history screens: `checkIds` in the order of ticking,
// each class once; the per-entry flags and "全选" are read from it, so they can never disagree.

export interface Selectable {
  curUid: string | number;
}

const uidOf = (entry: Selectable) => String(entry.curUid);

/** After page 1 replaced the list: the first entry alone is ticked. */
export function firstSelected(entries: readonly Selectable[]): string[] {
  return entries.length > 0 ? [uidOf(entries[0])] : [];
}

/** `checkMyFav`: flips one entry. */
export function toggleSelected(checkIds: readonly string[], entry: Selectable): string[] {
  const uid = uidOf(entry);
  return checkIds.includes(uid) ? checkIds.filter((id) => id !== uid) : [...checkIds, uid];
}

export function isSelected(checkIds: readonly string[], entry: Selectable): boolean {
  return checkIds.includes(uidOf(entry));
}

/** `checkAll`: true exactly when every shown entry is ticked. */
export function allSelected(checkIds: readonly string[], entries: readonly Selectable[]): boolean {
  return entries.length > 0 && entries.every((e) => checkIds.includes(uidOf(e)));
}

/** The "全选" circle: all shown entries, in list order, or none when all were ticked. */
export function toggleAll(checkIds: readonly string[], entries: readonly Selectable[]): string[] {
  return allSelected(checkIds, entries) ? [] : entries.map(uidOf);
}
