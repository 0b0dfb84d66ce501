import { LRUCache } from 'lru-cache';
import type { SessionUser } from './session-user.ts';

// An app start sends a burst of calls with one token: each call reading the token again costs a round
// trip, which is a third of a short call's time under load. Sessions read in the last few seconds are kept
// here. Whatever ends a session or changes whose it is in this process holds the sessions it touches,
// so revocation stays exact within a process; another process sharing the database sees it within TTL_MS.

const TTL_MS = 5_000;
/** Longer than any transaction that revokes runs before it commits. */
const HOLD_MS = 60_000;
const MAX_KEPT = 10_000;

interface Kept {
  user: SessionUser;
  expiresAt: number;
}

// The cache's own age is on the monotonic clock; a token's expiry is on the services' clock.
const kept = new LRUCache<string, Kept>({ max: MAX_KEPT, ttl: TTL_MS });
/** Parents whose sessions are read from the database only, until the time given (ms, monotonic). */
const heldParents = new Map<number, number>();
let allHeldUntil = 0;

const keyOf = (tokenHash: string, schoolId: number) => `${schoolId}:${tokenHash}`;

/** A session read a moment ago, still live at `at` (the services' clock). */
export function recentSession(tokenHash: string, schoolId: number, at: Date): SessionUser | null {
  const key = keyOf(tokenHash, schoolId);
  const hit = kept.get(key);
  if (!hit) return null;
  if (at.getTime() < hit.expiresAt) return hit.user;
  kept.delete(key);
  return null;
}

/** Keeps a session just read, unless a revocation held it while the read was under way. */
export function keepSession(user: SessionUser, expiresAt: Date): void {
  const t = performance.now();
  if (t < allHeldUntil || t < (heldParents.get(user.parentId) ?? 0)) return;
  kept.set(keyOf(user.tokenHash, user.schoolId), { user, expiresAt: expiresAt.getTime() });
}

/** Forgets the parent's sessions (every parent's without one) and keeps them unkept for a while. */
export function holdSessions(parentId?: number): void {
  const t = performance.now();
  const until = t + HOLD_MS;
  if (parentId === undefined) {
    allHeldUntil = until;
    kept.clear();
    return;
  }
  for (const [parent, heldUntil] of heldParents) if (heldUntil <= t) heldParents.delete(parent);
  heldParents.set(parentId, until);
  for (const [key, k] of kept.entries()) if (k.user.parentId === parentId) kept.delete(key);
}
