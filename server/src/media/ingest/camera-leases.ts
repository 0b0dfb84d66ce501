import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db } from '../../db/db.ts';
import { sql } from '../../db/sql.ts';

/** Which cameras this process may run: only the holder of a camera's lease runs its ffmpeg. */
export interface CameraLeases {
  /** Names this process in the leases and in its workers' pid files. */
  readonly holder: string;
  /** Takes the camera unless another process holds it; true when this one holds it now. */
  take(sourceId: number): Promise<boolean>;
  /** Renews the leases of the cameras given; answers those still held. */
  renew(sourceIds: readonly number[]): Promise<Set<number>>;
  /** Gives the camera back, so another process may take it at once. */
  release(sourceId: number): Promise<void>;
}

export interface LeaseTiming {
  /** How long a lease holds without a renewal: a process that died gives its cameras up after this. */
  ttlMs: number;
  /** How often the holder renews. */
  renewMs: number;
}

/** A dead holder's cameras are taken within about 10 s, well inside the 15 s a class may miss. */
export const LEASE_TIMING: LeaseTiming = { ttlMs: 10_000, renewMs: 2_000 };

export function newHolder(): string {
  return `${hostname()}-${process.pid}-${randomBytes(4).toString('hex')}`;
}

/** The one process of an embedded database runs every camera. */
export function soleProcessLeases(): CameraLeases {
  return {
    holder: newHolder(),
    take: async () => true,
    renew: async (ids) => new Set(ids),
    release: async () => {},
  };
}

/**
 * Leases in the database, for several processes on one PostgreSQL. Their times are the database's own
 * clock: the one all processes share, whatever each one's services' clock says.
 */
export function databaseLeases(db: Db, timing: LeaseTiming = LEASE_TIMING): CameraLeases {
  const holder = newHolder();
  const until = sql`clock_timestamp() + make_interval(secs => ${timing.ttlMs / 1000})`;
  return {
    holder,
    async take(sourceId) {
      const rows = await db.query(sql`INSERT INTO camera_leases (source_id, holder, expires_at)
          VALUES (${sourceId}, ${holder}, ${until})
          ON CONFLICT (source_id) DO UPDATE SET holder = EXCLUDED.holder, expires_at = EXCLUDED.expires_at
          WHERE camera_leases.holder = EXCLUDED.holder OR camera_leases.expires_at <= clock_timestamp()
          RETURNING source_id`);
      return rows.length > 0;
    },
    async renew(sourceIds) {
      if (sourceIds.length === 0) return new Set();
      const rows = await db.query<{ source_id: number }>(sql`UPDATE camera_leases SET expires_at = ${until}
          WHERE holder = ${holder} AND source_id = ANY(${[...sourceIds]}) RETURNING source_id`);
      return new Set(rows.map((r) => r.source_id));
    },
    async release(sourceId) {
      await db.query(sql`DELETE FROM camera_leases WHERE source_id = ${sourceId} AND holder = ${holder}`);
    },
  };
}
