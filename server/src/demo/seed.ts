/*
 * Fills an empty database with the demo data through one transaction: cities and districts first,
 * then each school with its accounts, then the steps that run across schools. Password hashes are
 * made before the transaction opens, so a call that finds schools already there still spends the
 * time on them.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/password.ts';
import { now as clockNow } from '../clock.ts';
import type { Db, Queryable } from '../db/db.ts';
import { sql } from '../db/sql.ts';
import { spellUnspelled } from '../school/search-pinyin.ts';
import { seedAccounts } from '../settings.ts';
import { captionNewestRecording } from './demo-captions.ts';
import { seedChildLessons } from './seed-child.ts';
import { CITIES, DISTRICTS, EXTRA_PARENTS, SCHOOLS } from './seed-data.ts';
import { insert } from './seed-lessons.ts';
import { seedSchool } from './seed-school.ts';

/** Seeds the demo schools once, only into an empty database. Answers whether it seeded. */
export async function seedIfEmpty(db: Db, demoPassword: string, now = clockNow()): Promise<boolean> {
  const accounts = seedAccounts().accounts;
  // Hashing is the slow part; do it before the transaction, all at once.
  const demoHash = await hashPassword(demoPassword);
  // The random passwords are not kept; only their hashes go on. The list runs school by school,
  // and the slice below takes two per school (school 1 gets entries 2 and 3), so it fits only
  // while EXTRA_PARENTS has two entries.
  const extraHashes = await Promise.all(
    SCHOOLS.flatMap(() => EXTRA_PARENTS.map(() => hashPassword(randomBytes(18).toString('base64')))),
  );
  return db.transaction(async (tx) => {
    // Held until the transaction ends, so of two processes starting together the second checks for
    // schools only after the first is done. The schema is part of the key, which lets separate
    // schemas seed side by side.
    await tx.query(sql`SELECT pg_advisory_xact_lock(7317002, hashtext(current_schema()))`);
    const seen = await tx.query(sql`SELECT 1 FROM schools LIMIT 1`);
    if (seen.length > 0) return false;
    await seedDirectory(tx);
    for (const [i, school] of SCHOOLS.entries()) {
      const own = accounts.filter((a) => a.orgCode === school.orgCode);
      await seedSchool(tx, i, school, own, demoHash, extraHashes.slice(i * 2, i * 2 + 2), now);
    }
    await seedChildLessons(tx, now);
    await captionNewestRecording(tx);
    await spellUnspelled(tx);
    return true;
  });
}

async function seedDirectory(tx: Queryable) {
  for (const [i, c] of CITIES.entries()) {
    await insert(tx, 'cities', { city_id: c.cityId, city_name: c.name, first_letter: c.letter, position: i });
  }
  for (const d of DISTRICTS) {
    await insert(tx, 'districts', {
      adcode: d.adcode,
      city_id: d.cityId,
      district_name: d.name,
      province: d.province,
      lat: d.lat,
      lng: d.lng,
    });
  }
}
