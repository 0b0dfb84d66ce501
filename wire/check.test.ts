/*
 * Exercises the tolerant readers against one small record, `lesson`, and then `readAnswer` with a
 * nullable list of those records as its data. The tables pair a raw input with the value read from
 * it; the failing ones go through `failsAt`, which turns a thrown WireError into the path it
 * names. Notes are looked at in the list tests alone, where a callback collects them next to the
 * value. The checkers keep no state between calls, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  bool,
  type Check,
  list,
  type NoteKind,
  nullable,
  num,
  numOrText,
  optional,
  record,
  text,
  WireError,
} from './check.ts';
import { readAnswer } from './envelope.ts';

interface Lesson {
  curUid: string | number;
  curName?: string;
  teacherName: string;
  watchNum?: number;
  videoId?: string | number | null;
}

/**
 * The nesting matters for `videoId`: `optional` on the outside leaves an absent member out, while
 * `nullable` inside keeps a null. Turned round, an absent `videoId` would read as null. `curUid`
 * stands bare and is therefore required; declared first, it is also read first, so a record
 * without it fails before another member is looked at.
 */
const lesson = record<Lesson>({
  curUid: numOrText,
  curName: optional(text),
  teacherName: optional(text, ''),
  watchNum: optional(num),
  videoId: optional(nullable(numOrText)),
});

/**
 * Gives the path the WireError names, or a fixed phrase when the check passes or throws something
 * else, so a failing `toBe` shows which of the three happened. Reading {} as a lesson gives
 * "data.curUid".
 */
const failsAt = (check: Check<unknown>, input: unknown) => {
  try {
    check(input, 'data');
  } catch (err) {
    return err instanceof WireError ? err.at : 'not a WireError';
  }
  return 'passed';
};

describe('a record read tolerantly', () => {
  it.each([
    {
      name: 'a missing member with a default takes it',
      input: { curUid: 7 },
      want: { curUid: 7, teacherName: '' },
    },
    {
      name: 'a missing optional member stays absent',
      input: { curUid: '7' },
      want: { curUid: '7', teacherName: '' },
    },
    {
      name: 'null where the member may not be null counts as missing',
      input: { curUid: '7', curName: null, teacherName: null },
      want: { curUid: '7', teacherName: '' },
    },
    {
      name: 'null where the member may be null stays null',
      input: { curUid: '7', teacherName: 'Li', videoId: null },
      want: { curUid: '7', teacherName: 'Li', videoId: null },
    },
    {
      name: 'members nobody declared travel on unchanged',
      input: { curUid: 1, teacherName: 'Li', gradeName: '一年级', extra: { deep: [1] } },
      want: { curUid: 1, teacherName: 'Li', gradeName: '一年级', extra: { deep: [1] } },
    },
    {
      name: 'a number the service sends as digit text is taken',
      input: { curUid: '12', teacherName: 'Li', videoId: '3' },
      want: { curUid: '12', teacherName: 'Li', videoId: '3' },
    },
  ])('$name', ({ input, want }) => {
    // `gradeName` and `extra` survive because `record` copies the input first and then sets or
    // deletes the declared keys only. A null `curName` is deleted, its fallback being undefined.
    expect(lesson(input, 'data')).toEqual(want);
  });

  it.each([
    {
      name: 'a count sent as digit text becomes its number',
      input: { curUid: 1, watchNum: '12345' },
      want: { curUid: 1, teacherName: '', watchNum: 12345 },
    },
    {
      name: 'a text id sent as a number becomes its text',
      input: { curUid: 1, teacherName: 42 },
      want: { curUid: 1, teacherName: '42' },
    },
    {
      name: 'a count that is no number takes its default',
      input: { curUid: 1, watchNum: '12 次' },
      want: { curUid: 1, teacherName: '' },
    },
    {
      name: 'an object where a text belongs takes its default',
      input: { curUid: 1, curName: {}, teacherName: ['Li'] },
      want: { curUid: 1, teacherName: '' },
    },
  ])('$name', ({ input, want }) => {
    // '12345' matches the digit pattern and goes through Number. '12 次' does not, so `num` throws,
    // `optional` catches it and the key is removed from the copy.
    expect(lesson(input, 'data')).toEqual(want);
  });

  it.each([
    { name: 'a required member that is missing', check: lesson, input: {}, at: 'data.curUid' },
    { name: 'a truth value where an id belongs', check: lesson, input: { curUid: true }, at: 'data.curUid' },
    { name: 'a list where a record belongs', check: lesson, input: [{ curUid: 1 }], at: 'data' },
    { name: 'a record where a list belongs', check: list(lesson), input: { curUid: 1 }, at: 'data' },
  ])('fails on $name, naming the member', ({ check, input, at }) => {
    // `list` catches the WireError of an item but throws its own when the input is no array, so
    // the last case ends at "data" and not at a member.
    expect(failsAt(check, input)).toBe(at);
  });
});

describe('a list read tolerantly', () => {
  const read = (input: unknown) => {
    const notes: [string, NoteKind][] = [];
    // The index in a note is the item's place in the input, not in the result: with the second of
    // three items dropped, the note says data[1] while value[1] is the record with `curUid` 3.
    const value = list(lesson)(input, 'data', (at, kind) => notes.push([at, kind]));
    return { value, notes };
  };

  it.each([
    {
      name: 'a record without its id is left out, the others stay',
      input: [{ curUid: 1 }, { curName: '语文' }, { curUid: 3 }],
      want: [1, 3],
      notes: [['data[1].curUid', 'dropped']],
    },
    {
      name: 'an item that is no record is left out',
      input: [null, 'x', { curUid: 2 }],
      want: [2],
      notes: [
        ['data[0]', 'dropped'],
        ['data[1]', 'dropped'],
      ],
    },
    {
      name: 'a member that took its default keeps the record and is noted',
      input: [{ curUid: 1, watchNum: NaN }],
      want: [1],
      notes: [['data[0].watchNum', 'defaulted']],
    },
    {
      name: 'the notes of a record left out are not noted besides',
      input: [{ curName: {} }],
      want: [],
      notes: [['data[0].curUid', 'dropped']],
    },
    { name: 'an empty list is no fault', input: [], want: [], notes: [] },
  ])('$name', ({ input, want, notes }) => {
    const got = read(input);
    expect(got.value.map((r) => r.curUid)).toEqual(want);
    // The order counts too: what one item has to note is handed on before the next item is read,
    // so notes follow the input.
    expect(got.notes).toEqual(notes);
  });
});

describe('truth values', () => {
  it.each([
    { input: true, want: true },
    { input: 1, want: true },
    { input: '1', want: true },
    { input: 'true', want: true },
    { input: false, want: false },
    { input: 0, want: false },
    { input: '0', want: false },
    { input: 'false', want: false },
  ])('$input reads as $want', ({ input, want }) => {
    expect(bool(input, 'data')).toBe(want);
  });

  // JavaScript truthiness plays no part: 2 is not true and an empty text is not false. `bool`
  // throws on both, and a default comes only from an `optional` around it.
  it.each([{ input: 2 }, { input: 'yes' }, { input: '' }, { input: {} }])('$input is none', ({ input }) => {
    expect(failsAt(bool, input)).toBe('data');
  });
});

describe('the answer record', () => {
  // Without `nullable` the body { result: true } would throw at "data", since `list` takes nothing
  // but an array.
  const classes = nullable(list(lesson));

  it.each([
    {
      name: 'missing members take the record defaults',
      body: { result: true },
      want: { result: true, data: null, message: '', total: 0 },
    },
    {
      name: 'the data is read by its check',
      body: { result: true, data: [{ curUid: 1 }], total: 1, message: '' },
      want: { result: true, data: [{ curUid: 1, teacherName: '' }], message: '', total: 1 },
    },
    {
      name: 'a refusal hands its data on unchecked',
      body: { result: false, data: 'no list', message: '学校不存在' },
      want: { result: false, data: 'no list', message: '学校不存在', total: 0 },
    },
    {
      name: 'result and total as text, a numeric message',
      body: { result: 'true', data: [], total: '3', message: 0 },
      want: { result: true, data: [], message: '0', total: 3 },
    },
    {
      name: 'a total that is no number counts as none',
      body: { result: true, data: [], total: 'many' },
      want: { result: true, data: [], message: '', total: 0 },
    },
    {
      name: 'a missing result is a refusal',
      body: { message: 'token无效' },
      want: { result: false, message: 'token无效', total: 0 },
    },
  ])('$name', ({ body, want }) => {
    // With `result` missing the answer is a refusal and `data` is the body's own, here undefined.
    // `toEqual` treats an undefined member like an absent one, so `want` leaves it out.
    expect(readAnswer(body, classes)).toEqual(want);
  });

  it.each([
    { name: 'an answer that is no record', body: [], at: 'answer' },
    { name: 'a result that is no truth value', body: { result: 'ok', data: [] }, at: 'result' },
    { name: 'data of the wrong shape', body: { result: true, data: {} }, at: 'data' },
  ])('fails on $name', ({ body, at }) => {
    // The arrow drops the "data" path `failsAt` hands over, because `readAnswer` names its own
    // places. A missing `result` reads as false, but 'ok' is present and unreadable, so it throws.
    expect(failsAt((input) => readAnswer(input, classes), body)).toBe(at);
  });
});
