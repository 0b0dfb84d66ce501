/*
 * Checks where lesson records land in the timetable grid and in which row the afternoon begins.
 * Small made-up lessons go through buildGrid; the result is either flattened into short strings
 * that are easy to compare or handed on to afternoonRow, whose answer is a 0-based row index. The
 * tests share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { LessonRecord } from './child-api';
import { afternoonRow, buildGrid, LESSON_ROWS, WEEK_DAYS } from './timetable';

/**
 * Lesson number and week day are unknown, and the result is cast, so that cases can pass text,
 * fractions or undefined as a service might. The default start of 08:00 lies before noon.
 */
const lesson = (curId: string, lessonNum: unknown, weekday: unknown, startTime = '2026-12-21 08:00:00') =>
  ({ curId, curUid: curId, lessonNum, weekday, startTime }) as LessonRecord;

/** "row,col=curId" for every filled cell, 1-based, top to bottom and left to right. */
function filled(lessons: LessonRecord[]): string[] {
  const grid = buildGrid(lessons);
  const out: string[] = [];
  grid.forEach((cells, r) => {
    cells.forEach((cell, c) => {
      // Indices count from 0, so 1 is added back: lesson 8 on weekday 3 sits in grid[7][2] and
      // reads "8,3=wed".
      if (cell) out.push(`${r + 1},${c + 1}=${cell.curId}`);
    });
  });
  return out;
}

describe('buildGrid', () => {
  it('is always 15 lesson rows by 7 days', () => {
    const grid = buildGrid([]);
    expect(grid).toHaveLength(LESSON_ROWS);
    for (const row of grid) expect(row).toHaveLength(WEEK_DAYS);
  });

  it.each([
    { name: 'no lessons', lessons: [], want: [] },
    {
      name: 'Monday to Sunday, first and last lesson',
      lessons: [lesson('mon', 1, 1), lesson('sun', 15, 7), lesson('wed', 8, 3)],
      want: ['1,1=mon', '8,3=wed', '15,7=sun'],
    },
    { name: 'digit text as sent by some services', lessons: [lesson('t', '2', '5')], want: ['2,5=t'] },
    {
      name: 'lessons outside the grid are left out',
      lessons: [
        lesson('zero', 0, 1),
        lesson('sixteen', 16, 1),
        lesson('day0', 1, 0),
        lesson('day8', 1, 8),
        lesson('half', 1.5, 1),
        lesson('none', undefined, 2),
        lesson('word', 'x', 2),
        lesson('ok', 3, 2),
      ],
      want: ['3,2=ok'],
    },
    {
      name: 'two lessons in one slot: the later in the answer wins',
      lessons: [lesson('first', 4, 4), lesson('second', 4, 4)],
      want: ['4,4=second'],
    },
  ])('$name', ({ lessons, want }) => {
    expect(filled(lessons)).toEqual(want);
  });

  it('keeps nothing from an earlier answer: a moved or dropped lesson leaves its old cell', () => {
    expect(filled([lesson('moved', 1, 1), lesson('dropped', 2, 2)])).toEqual(['1,1=moved', '2,2=dropped']);
    // A grid kept between calls would still show 1,1 and 2,2 here.
    expect(filled([lesson('moved', 5, 3)])).toEqual(['5,3=moved']);
  });
});

describe('afternoonRow', () => {
  it.each([
    {
      name: 'all lessons before noon',
      times: [
        [1, '08:00'],
        [5, '11:40'],
      ],
      want: undefined,
    },
    {
      name: 'first row from the top with a lesson at 12:00 or later',
      times: [
        [1, '08:00'],
        [6, '13:30'],
        [9, '16:15'],
      ],
      want: 5,
    },
    { name: 'exactly 12:00 counts', times: [[5, '12:00']], want: 4 },
    {
      name: 'an early lesson in a later row does not move the rule',
      times: [
        [7, '09:00'],
        [6, '14:00'],
      ],
      want: 5,
    },
    { name: 'no grid lessons', times: [], want: undefined },
  ] as { name: string; times: [number, string][]; want: number | undefined }[])(
    '$name',
    ({ times, want }) => {
      // The week day follows the position in the list. In the second case [6, '13:30'] is at index
      // 1, so it becomes lesson 6 on weekday 2; its hour reads as 13 and the expected row index is
      // 5.
      const grid = buildGrid(times.map(([n, t], i) => lesson(`l${i}`, n, 1 + (i % 7), `2026-12-21 ${t}:00`)));
      expect(afternoonRow(grid)).toBe(want);
    },
  );
});
