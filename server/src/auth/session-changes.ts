import pg from 'pg';
import type { Queryable } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { redactCredentials } from '../redact.ts';
import { holdSessions } from './recent-sessions.ts';

// Sessions kept in memory follow changes made by other processes on the same PostgreSQL (the school's
// command line, another server): a change notifies when it commits, and every server that listens holds
// the sessions it names at once instead of when they age out.

const CHANNEL = 'tarvo_sessions';
// A channel is a name, not a value: it cannot travel as a parameter.
const LISTEN = sql`LISTEN tarvo_sessions`;
const RECONNECT_MS = 1_000;

/**
 * The parent's sessions (every parent's without one) are to be read again: here now, and in every
 * server on the database once `tx` commits.
 */
export async function sessionsChanged(tx: Queryable, parentId?: number): Promise<void> {
  holdSessions(parentId);
  await tx.query(sql`SELECT pg_notify(${CHANNEL}, ${parentId === undefined ? '' : String(parentId)})`);
}

/**
 * Listens for the changes other processes commit until closed, connecting again whenever the connection
 * drops; each is handed to `hold`.
 */
export function followSessionChanges(
  databaseUrl: string,
  hold: (parentId?: number) => void = holdSessions,
): { close(): Promise<void> } {
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const connect = async () => {
    const c = new pg.Client({ connectionString: databaseUrl });
    client = c;
    c.on('notification', (n) => hold(n.payload ? Number(n.payload) : undefined));
    c.on('error', (err) => lost(c, err));
    c.on('end', () => lost(c));
    try {
      await c.connect();
      await c.query(LISTEN.text);
      // Whatever changed while no one listened.
      hold();
    } catch (err) {
      lost(c, err as Error);
    }
  };
  const lost = (c: pg.Client, err?: Error) => {
    if (closed || client !== c) return;
    client = undefined;
    if (err) console.error(redactCredentials(`session changes not followed: ${err.message}`));
    c.end().catch(() => {});
    retry = setTimeout(() => void connect(), RECONNECT_MS);
  };
  void connect();
  return {
    close: async () => {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
