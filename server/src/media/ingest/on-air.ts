import { LIVE_STOPPED } from '../../db/rows.ts';
import { sql } from '../../db/sql.ts';

/** Cameras start this early, so the stream is up when the lesson begins. */
export const LEAD_MS = 60_000;

/** A lesson (as `l`) whose cameras run at `at`: from LEAD_MS before its start to its end, unless stopped. */
export const camerasDue = (at: Date) =>
  sql`(l.start_time <= ${new Date(at.getTime() + LEAD_MS)} AND l.end_time > ${at}
    AND l.live_status <> ${LIVE_STOPPED} AND l.cancelled_at IS NULL)`;
