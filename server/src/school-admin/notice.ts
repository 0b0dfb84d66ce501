/*
 * Sends a notice by writing a separate message row for each parent it concerns, so a parent who
 * joins later does not get it. The text is checked first; then the school and the optional class
 * are looked up and the rows inserted in one transaction.
 */
import { now } from '../clock.ts';
import type { Db } from '../db/db.ts';
import type { ClassesRow, SchoolsRow } from '../db/rows.ts';
import { sql } from '../db/sql.ts';

export interface Notice {
  /** School code; may be left out when the server holds one school. */
  school?: string;
  title: string;
  text: string;
  /** Only the parents of this class's pupils; all the school's parents when absent. */
  className?: string;
}

export const TITLE_MAX = 100;
export const TEXT_MAX = 2000;

/** Stores a notice as one message per parent it reaches; answers how many. */
export async function sendNotice(db: Db, notice: Notice): Promise<number> {
  const title = notice.title.trim();
  const text = notice.text.trim();
  if (!title) throw new Error('a notice needs a title (--title)');
  // Spreading counts code points, so an emoji that takes two units in length counts as one
  // character here.
  if ([...title].length > TITLE_MAX) throw new Error(`the title is longer than ${TITLE_MAX} characters`);
  if ([...text].length > TEXT_MAX) throw new Error(`the text is longer than ${TEXT_MAX} characters`);
  return db.transaction(async (tx) => {
    const schoolId = await schoolOf(tx, notice.school);
    let classId: number | null = null;
    if (notice.className !== undefined) {
      const rows = await tx.query<Pick<ClassesRow, 'class_id'>>(
        sql`SELECT class_id FROM classes WHERE school_id = ${schoolId} AND class_name = ${notice.className}`,
      );
      if (!rows[0]) throw new Error(`no class "${notice.className}" in this school`);
      classId = rows[0].class_id;
    }
    // With classId null the first test holds and the whole school is reached. The ::int cast gives
    // the bare null parameter a type Postgres can work with.
    const sent = await tx.query(sql`INSERT INTO messages (parent_id, title, body, created_at)
       SELECT p.parent_id, ${title}, ${text},
           ${now()} FROM parents p JOIN pupils pu ON pu.pupil_id = p.pupil_id
        WHERE p.school_id = ${schoolId} AND (${classId}::int IS NULL OR pu.class_id = ${classId})
       RETURNING 1`);
    // May be 0, when the class or school has no parent accounts; that is not an error.
    return sent.length;
  });
}

/**
 * Without a code it returns the only school there is; with none or several it refuses and lists
 * the codes to choose from.
 */
async function schoolOf(tx: { query: Db['query'] }, code: string | undefined): Promise<number> {
  const given = code ?? null;
  const rows = await tx.query<Pick<SchoolsRow, 'school_id' | 'org_code'>>(
    sql`SELECT school_id, org_code FROM schools
        WHERE ${given}::text IS NULL OR org_code = ${given} ORDER BY org_code`,
  );
  if (code !== undefined && !rows[0]) throw new Error(`no school with the code "${code}"`);
  if (rows.length !== 1)
    throw new Error(`name the school with --school (one of: ${rows.map((r) => r.org_code).join(', ')})`);
  return rows[0].school_id;
}
