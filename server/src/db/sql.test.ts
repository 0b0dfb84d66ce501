/*
 * Checks that SQL built from nested pieces has its parameters numbered once, over the finished
 * statement. The first table compares text and values without a database, and the second shows
 * that bad names and hand-written placeholders are refused while the piece is being built. The
 * last group sends a nested statement through a real connection, because matching text alone does
 * not prove that the values reach the database under their numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDb } from './db.ts';
import { type Sql, sql } from './sql.ts';

/**
 * One value here and two in takingPlace, so splicing either moves the numbers that follow: alone
 * this piece reads $1, but after `c = ${3}` it becomes $2.
 */
const school = sql`l.school_id = ${7}`;
const at = new Date('2026-03-02T08:00:00Z');
const takingPlace = sql`l.start_time <= ${at} AND l.end_time > ${at}`;

describe('sql', () => {
  it.each<{ name: string; built: Sql; text: string; values: unknown[] }>([
    { name: 'no values', built: sql`SELECT 1`, text: 'SELECT 1', values: [] },
    {
      name: 'values in order',
      built: sql`a = ${1} AND b = ${'x'}`,
      text: 'a = $1 AND b = $2',
      values: [1, 'x'],
    },
    {
      name: 'a nested piece is renumbered after the values before it',
      built: sql`c = ${3} AND ${school} AND d = ${4}`,
      text: 'c = $1 AND l.school_id = $2 AND d = $3',
      values: [3, 7, 4],
    },
    {
      name: 'a piece nested twice brings its values twice',
      built: sql`${takingPlace} OR ${takingPlace}`,
      text: 'l.start_time <= $1 AND l.end_time > $2 OR l.start_time <= $3 AND l.end_time > $4',
      values: [at, at, at, at],
    },
    {
      name: 'a value written twice is two parameters',
      built: sql`x = ${5} OR y = ${5}`,
      text: 'x = $1 OR y = $2',
      values: [5, 5],
    },
    {
      name: 'pieces nested in pieces',
      built: sql`WHERE ${sql`(${school}) AND ${sql`e = ${8}`}`} LIMIT ${9}`,
      text: 'WHERE (l.school_id = $1) AND e = $2 LIMIT $3',
      values: [7, 8, 9],
    },
    {
      name: 'an array is one parameter',
      built: sql`id = ANY(${[1, 2, 3]}::int[]) AND k = ${2}`,
      text: 'id = ANY($1::int[]) AND k = $2',
      values: [[1, 2, 3], 2],
    },
    {
      name: 'a join of pieces',
      built: sql`SELECT ${sql.join([sql`${1}`, school, sql`c`])}`,
      text: 'SELECT $1, l.school_id = $2, c',
      values: [1, 7],
    },
    {
      name: 'a join with its own separator',
      built: sql.join([school, takingPlace], sql` AND ${0} < `),
      text: 'l.school_id = $1 AND $2 < l.start_time <= $3 AND l.end_time > $4',
      values: [7, 0, at, at],
    },
    { name: 'an empty join', built: sql`a${sql.join([])}b`, text: 'ab', values: [] },
    {
      name: 'a table and a column of it',
      built: sql`SELECT ${sql.column('lessons', 'cur_name')} FROM ${sql.table('lessons')}`,
      text: 'SELECT "cur_name" FROM "lessons"',
      values: [],
    },
  ])('$name', ({ built, text, values }) => {
    // The text getter starts from the first string and puts $1 before the second, so n values need
    // n + 1 strings around them.
    expect(built.text).toBe(text);
    expect(built.values).toEqual(values);
  });

  // Each build is a function so that the throw happens inside expect; called directly, it would
  // break the collecting of the tests. 'constructor' is refused because the table lookup accepts
  // own keys only.
  it.each([
    { name: 'an unknown table', build: () => sql.table('lessons; DROP TABLE parents') },
    { name: 'a name of the object prototype', build: () => sql.table('constructor') },
    { name: 'a column of another table', build: () => sql.column('lessons', 'account') },
    { name: 'a column of an unknown table', build: () => sql.column('nothing', 'lesson_id') },
    { name: 'a placeholder written by hand', build: () => sql`a = $1` },
  ])('refuses $name', ({ build }) => {
    expect(build).toThrow();
  });
});

describe('sql on the database', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ databaseUrl: process.env.TEST_DATABASE_URL });
  });
  afterAll(() => db.close());

  it('sends nested values where their numbers say', async () => {
    // Spliced after 'a', these two become $2 and $3. Joining text depends on order, so a swapped
    // number would not give 'abc'. The casts give PostgreSQL the types it cannot infer between two
    // bare parameters.
    const inner = sql`${'b'}::text || ${'c'}::text`;
    const rows = await db.query<{ s: string; n: number; has: boolean }>(
      sql`SELECT ${'a'}::text || ${inner} AS s, ${2}::int + ${3}::int AS n, ${4}::int = ANY(${[4, 5]}::int[]) AS has`,
    );
    expect(rows).toEqual([{ s: 'abc', n: 5, has: true }]);
  });
});
