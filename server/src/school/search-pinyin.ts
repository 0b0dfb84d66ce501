import { pinyin } from 'pinyin-pro';
import type { Queryable } from '../db/db.ts';
import { sql } from '../db/sql.ts';

// Parents type names in Latin letters as often as in characters: "shuxue" or "sx" for 数学. Each name
// keeps those forms beside it (written with the name: the database knows no pinyin), searched as the name
// itself is.

const READING = { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true } as const;

/** Lowered and without spaces, as the searched words are made (`typedAsPinyin`). */
const squeeze = (parts: string[]) => parts.join('').replace(/\s+/gu, '').toLowerCase();

/**
 * The name's pinyin run together and its initials, lowered, e.g. "shuxueke sxk" for 数学课; text that is
 * no Chinese stays as it is. Persons' names read their surname as a surname (单 as "shan").
 */
export function pinyinOf(name: string, as: 'text' | 'person' = 'text'): string {
  const surname = as === 'person' ? 'head' : 'off';
  const full = squeeze(pinyin(name, { ...READING, surname }));
  const initials = squeeze(pinyin(name, { ...READING, surname, pattern: 'first' }));
  return full === initials ? full : `${full} ${initials}`;
}

/** The words as pinyin is kept, or null when they hold no Latin letters to match it with. */
export function typedAsPinyin(words: string): string | null {
  const squeezed = words.replace(/\s+/gu, '').toLowerCase();
  // One letter would match nearly every name.
  return /[a-z]/.test(squeezed) && [...squeezed].length >= 2 ? squeezed : null;
}

/** Rows spelled per statement: a start after an upgrade spells a school's whole history in batches. */
const BATCH = 2000;

/**
 * Writes the pinyin of every lesson and teacher that has none yet: rows written before it was kept, or
 * written or renamed by a writer that left it out. The seed and the imports run it before they commit.
 */
export async function spellUnspelled(db: Queryable): Promise<void> {
  for (let after = 0; ; ) {
    const rows = await db.query<{ lesson_id: number; cur_name: string; course_name: string }>(
      sql`SELECT lesson_id, cur_name, course_name FROM lessons
           WHERE (cur_name_pinyin IS NULL OR course_name_pinyin IS NULL) AND lesson_id > ${after}
           ORDER BY lesson_id LIMIT ${BATCH}`,
    );
    const last = rows.at(-1);
    if (!last) break;
    await db.query(
      sql`UPDATE lessons l SET cur_name_pinyin = s.name, course_name_pinyin = s.course
            FROM unnest(${rows.map((r) => r.lesson_id)}::int[], ${rows.map((r) => pinyinOf(r.cur_name))}::text[],
                        ${rows.map((r) => pinyinOf(r.course_name))}::text[]) AS s(id, name, course)
           WHERE l.lesson_id = s.id`,
    );
    after = last.lesson_id;
  }
  for (let after = 0; ; ) {
    const rows = await db.query<{ teacher_id: number; teacher_name: string }>(
      sql`SELECT teacher_id, teacher_name FROM teachers
           WHERE teacher_name_pinyin IS NULL AND teacher_id > ${after} ORDER BY teacher_id LIMIT ${BATCH}`,
    );
    const last = rows.at(-1);
    if (!last) break;
    await db.query(
      sql`UPDATE teachers t SET teacher_name_pinyin = s.name
            FROM unnest(${rows.map((r) => r.teacher_id)}::int[],
                        ${rows.map((r) => pinyinOf(r.teacher_name, 'person'))}::text[]) AS s(id, name)
           WHERE t.teacher_id = s.id`,
    );
    after = last.teacher_id;
  }
}
