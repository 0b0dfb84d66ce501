/*
 * Pins down how tolerant the wire checkers are, first on a sample record and then on the whole
 * answer that `readAnswer` unpacks. One table in each group gives inputs that must be read, with
 * the exact result; the other gives inputs that must be refused, with the path of the offending
 * member. The paths matter as much as the refusal, since they are what a `WireError` reports.
 */
import { describe, expect, it } from 'vitest';
import { type Check, list, nullable, num, numOrText, optional, record, text, WireError } from './check.ts';
import { readAnswer } from './envelope.ts';

interface Lesson {
  curUid: string | number;
  curName?: string;
  /**
   * Not optional here although a service may leave it out: the check below fills in '', so readers
   * of the record always find a text.
   */
  teacherName: string;
  watchNum?: number;
  videoId?: string | number | null;
}

/**
 * The nesting decides what null means. `optional` tries its inner check on null: `text` throws, so
 * `curName` is dropped and `teacherName` becomes '', while `nullable` accepts it and `videoId`
 * stays null. `curUid` has no `optional` around it, so leaving it out fails the record.
 */
const lesson = record<Lesson>({
  curUid: numOrText,
  curName: optional(text),
  teacherName: optional(text, ''),
  watchNum: optional(num),
  videoId: optional(nullable(numOrText)),
});

/**
 * Turns the outcome into a text to compare: the path of a `WireError`, or one of two phrases that
 * match no path. An input wrongly let through then shows as 'passed' in the failed assertion.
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
    expect(lesson(input, 'data')).toEqual(want);
  });

  // The array row needs its own refusal, as `typeof` calls a list an object too. NaN is a number
  // to `typeof` as well; `num` turns it down through `Number.isFinite`.
  it.each([
    {
      name: 'a text where a number belongs',
      check: lesson,
      input: { curUid: 1, watchNum: '9' },
      at: 'data.watchNum',
    },
    {
      name: 'an object where a text belongs',
      check: lesson,
      input: { curUid: 1, curName: {} },
      at: 'data.curName',
    },
    { name: 'a required member that is missing', check: lesson, input: {}, at: 'data.curUid' },
    { name: 'a truth value where an id belongs', check: lesson, input: { curUid: true }, at: 'data.curUid' },
    { name: 'a list where a record belongs', check: lesson, input: [{ curUid: 1 }], at: 'data' },
    { name: 'a record where a list belongs', check: list(lesson), input: { curUid: 1 }, at: 'data' },
    {
      name: 'a wrong member deep in a list',
      check: list(lesson),
      input: [{ curUid: 1 }, { curUid: 2, watchNum: Number.NaN }],
      at: 'data[1].watchNum',
    },
  ])('fails on $name, naming the member', ({ check, input, at }) => {
    // The path grows on the way down: `list` makes 'data' into 'data[1]' and `record` adds
    // '.watchNum'. The first lesson of that row passes, so the index proves that the failure came
    // from the second.
    expect(failsAt(check, input)).toBe(at);
  });
});

describe('the answer record', () => {
  // With `nullable` outside the list, a successful answer without `data` gives null instead of
  // failing.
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
      name: 'a missing result is a refusal',
      body: { message: 'token无效' },
      want: { result: false, message: 'token无效', total: 0 },
    },
  ])('$name', ({ body, want }) => {
    // `toEqual` takes an undefined member for a missing one, so the last row holds whether the
    // result lacks `data` or carries it as undefined.
    expect(readAnswer(body, classes)).toEqual(want);
  });

  // The envelope's own members are named bare, as 'result' or 'total', and an envelope that is no
  // record is 'answer'.
  it.each([
    { name: 'an answer that is no record', body: [], at: 'answer' },
    { name: 'a result given as text', body: { result: 'true', data: [] }, at: 'result' },
    { name: 'a total given as text', body: { result: true, data: [], total: '3' }, at: 'total' },
    { name: 'a message that is no text', body: { result: true, data: [], message: 0 }, at: 'message' },
    { name: 'data of the wrong shape', body: { result: true, data: {} }, at: 'data' },
  ])('fails on $name', ({ body, at }) => {
    // The wrapper drops the 'data' path `failsAt` passes in, so the names compared here come from
    // `readAnswer` itself.
    expect(failsAt((input) => readAnswer(input, classes), body)).toBe(at);
  });
});
