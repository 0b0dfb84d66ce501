import { now } from '../clock.ts';
import type { Queryable } from '../db/db.ts';
import type { AuthLocksRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';

/** Wrong secrets for one account within the window before it is locked. */
export const ACCOUNT_FAILURES = 10;
/**
 * Wrong secrets from one address within the window before its attempts are slowed down. High, since a
 * school's Wi-Fi, a carrier's NAT or a proxy puts many parents behind one address.
 */
export const ADDRESS_FAILURES = 100;
export const WINDOW_MINUTES = 15;
/** The first lock lasts the window; each lock in a row doubles it, up to a day. */
export const MAX_LOCK_MINUTES = 24 * 60;

export interface Subject {
  scope: string;
  subject: string;
}

/** The throttle's account and address of an attempt of one kind (sign-in, recovery, password change). */
export function subjects(
  kind: string,
  orgCode: string,
  account: string,
  address: string,
): [Subject, Subject] {
  return [
    { scope: `${kind}-account`, subject: `${orgCode}\n${account}` },
    { scope: `${kind}-address`, subject: address },
  ];
}

export type Attempt =
  { locked: true; minutesLeft: number } | { locked: false; account: Subject; ids: number[] };

/**
 * Whether the account may have its secret checked now (a flooded address waiting its turn, `holdMs` apart), and if so the attempt counted against account and
 * address before the check. Attempts sent together each see the ones before them, so however fast they come
 * no more than ACCOUNT_FAILURES are checked; attempts refused while the account is locked count nothing.
 */
export async function beginAttempt(
  db: Queryable,
  account: Subject,
  address: Subject,
  holdMs: number,
): Promise<Attempt> {
  const at = now();
  await db.query(
    sql`DELETE FROM auth_failures WHERE at <= ${at}::timestamptz - ${WINDOW_MINUTES} * interval '1 minute'`,
  );
  const locked = await lockedMinutes(db, account, at);
  if (locked > 0) return { locked: true, minutesLeft: locked };
  if ((await failures(db, address, at)) >= ADDRESS_FAILURES) await holdBack(address.subject, holdMs);

  const ids: number[] = [];
  for (const s of [account, address]) {
    const added = await db.query<{ id: number }>(
      sql`INSERT INTO auth_failures (scope, subject, at) VALUES (${s.scope}, ${s.subject}, ${at})
       RETURNING failure_id AS id`,
    );
    ids.push(added[0].id);
  }
  // Read after the count: a lock set meanwhile by a concurrent attempt clears the failures it stands for,
  // so either the count still holds them or the lock is there to see.
  const tooMany = (await failures(db, account, at)) > ACCOUNT_FAILURES;
  const lockedNow = await lockedMinutes(db, account, at);
  if (tooMany || lockedNow > 0) {
    await db.query(sql`DELETE FROM auth_failures WHERE failure_id = ANY(${ids}::int[])`);
    return { locked: true, minutesLeft: lockedNow || WINDOW_MINUTES };
  }
  return { locked: false, account, ids };
}

/** A wrong secret: the attempt stays counted, and the account is locked once it has too many. */
export async function attemptFailed(db: Queryable, attempt: Attempt): Promise<void> {
  if (attempt.locked) return;
  const at = now();
  const { account } = attempt;
  if ((await failures(db, account, at)) < ACCOUNT_FAILURES) return;
  // Only one of several failures arriving together sets the lock; a lock within the last day counts as
  // one in a row.
  const lockedLastDay = sql`auth_locks.locked_until > ${at}::timestamptz - interval '1 day'`;
  await db.query(
    sql`INSERT INTO auth_locks (scope, subject, locked_until, strikes)
     VALUES (${account.scope}, ${account.subject},
         ${at}::timestamptz + ${WINDOW_MINUTES} * interval '1 minute', 1)
     ON CONFLICT (scope, subject) DO UPDATE SET
       strikes = CASE WHEN ${lockedLastDay} THEN auth_locks.strikes + 1 ELSE 1 END,
       locked_until = ${at}::timestamptz + LEAST(
         ${WINDOW_MINUTES} * power(2, CASE WHEN ${lockedLastDay} THEN auth_locks.strikes ELSE 0 END),
         ${MAX_LOCK_MINUTES}) * interval '1 minute'
     WHERE auth_locks.locked_until <= ${at}`,
  );
  // The lock now stands for these failures; after it they count no more.
  await db.query(
    sql`DELETE FROM auth_failures WHERE scope = ${account.scope} AND subject = ${account.subject}`,
  );
}

/** A right secret: the attempt does not count, and the account's failures and locks are forgiven. */
export async function attemptSucceeded(db: Queryable, attempt: Attempt): Promise<void> {
  if (attempt.locked) return;
  const { account, ids } = attempt;
  await db.query(
    sql`DELETE FROM auth_failures
         WHERE failure_id = ANY(${ids}::int[]) OR (scope = ${account.scope}
             AND subject = ${account.subject})`,
  );
  await db.query(sql`DELETE FROM auth_locks WHERE scope = ${account.scope} AND subject = ${account.subject}`);
}

async function failures(db: Queryable, s: Subject, at: Date): Promise<number> {
  const rows = await db.query<{ n: number }>(
    sql`SELECT count(*)::int AS n FROM auth_failures
         WHERE scope = ${s.scope} AND subject = ${s.subject}
           AND at > ${at}::timestamptz - ${WINDOW_MINUTES} * interval '1 minute'`,
  );
  return rows[0]?.n ?? 0;
}

/** Whole minutes left of the account's lock, 0 when it is not locked. */
async function lockedMinutes(db: Queryable, s: Subject, at: Date): Promise<number> {
  const rows = await db.query<{ until: AuthLocksRow['locked_until'] }>(
    sql`SELECT locked_until AS until FROM auth_locks
         WHERE scope = ${s.scope} AND subject = ${s.subject} AND locked_until > ${at}`,
  );
  const until = rows[0]?.until;
  if (!until) return 0;
  // Counted from now, not from when the attempt began: it may have waited for the database meanwhile,
  // and a lock set for 15 minutes just now reads 15, not 16.
  return Math.max(1, Math.ceil((new Date(until).getTime() - now().getTime()) / 60_000));
}

const queues = new Map<string, Promise<void>>();

/** Lines up the attempts of one address, ADDRESS_HOLD_MS apart; nobody is refused, guessing just slows. */
async function holdBack(address: string, holdMs: number): Promise<void> {
  const turn = (queues.get(address) ?? Promise.resolve()).then(
    () => new Promise<void>((done) => setTimeout(done, holdMs)),
  );
  queues.set(address, turn);
  await turn;
  if (queues.get(address) === turn) queues.delete(address);
}
