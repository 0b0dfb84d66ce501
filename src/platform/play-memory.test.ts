/*
 * Checks the resume rule, the clock text, the tolerant file reader and the per-account memory
 * built on them. The memory tests run against a fake file store backed by a plain object, so a
 * second memory made over the same object stands for a new start of the app. They assert right
 * after each call, which works only while the fake store answers its callbacks before returning.
 */
import { describe, expect, it } from 'vitest';
import { fakeFileStore } from '../core/test-support/fake-stores';
import {
  clockText,
  createPlayMemory,
  KEPT_POSITIONS,
  PLAY_MEMORY_FILE,
  readMemoryFile,
  resumeAt,
} from './play-memory';

describe('where a reopened recording starts', () => {
  // With a length of 2700 the last resumable second is 2699, so 2699.5 starts over, while 4 of 8
  // is kept. The NaN length needs its own finite check: comparing 30 with NaN is false, so the
  // margin test alone would resume there.
  it.each([
    { name: 'never watched', saved: undefined, want: 0 },
    { name: 'left half way', saved: { t: 312.4, d: 2700 }, want: 312.4 },
    { name: 'barely begun', saved: { t: 0.5, d: 2700 }, want: 0 },
    { name: 'watched to the end', saved: { t: 2700, d: 2700 }, want: 0 },
    { name: 'within the last second', saved: { t: 2699.5, d: 2700 }, want: 0 },
    { name: 'a short clip left in the middle', saved: { t: 4, d: 8 }, want: 4 },
    { name: 'a length never known', saved: { t: 30, d: Number.NaN }, want: 0 },
  ])('$name → $want', ({ saved, want }) => {
    expect(resumeAt(saved)).toBe(want);
  });

  // Seconds are floored before splitting, so 65.9 becomes 65 and reads 01:05; padding only sets a
  // minimum of two digits, so 100 minutes keeps all three.
  it.each([
    { seconds: 0, want: '00:00' },
    { seconds: 65.9, want: '01:05' },
    { seconds: 3599, want: '59:59' },
    { seconds: 6000, want: '100:00' },
  ])('$seconds s reads $want', ({ seconds, want }) => {
    expect(clockText(seconds)).toBe(want);
  });
});

describe('the memory file', () => {
  it.each([
    { name: 'empty', text: '', want: {} },
    { name: 'not JSON', text: '{', want: {} },
    { name: 'a list', text: '[]', want: {} },
    {
      name: 'bad entries and an unknown speed are dropped',
      text: JSON.stringify({
        a: {
          rate: 3,
          places: [
            { id: '1', t: 5, d: 8 },
            { id: 2, t: 5, d: 8 },
            { id: '3', t: '5', d: 8 },
          ],
        },
        b: 'x',
      }),
      want: { a: { rate: undefined, places: [{ id: '1', t: 5, d: 8 }] } },
    },
  ])('$name reads tolerantly', ({ text, want }) => {
    expect(readMemoryFile(text)).toEqual(want);
  });

  it('keeps places and speed per account across a new start', () => {
    const phone = { files: new Map<string, string>() };
    const first = createPlayMemory(fakeFileStore(phone));
    first.recall(() => {});
    first.savePlace('zhangwei', '12', { t: 4.97, d: 8 });
    first.saveRate('zhangwei', 1.5);
    first.savePlace('lina', '12', { t: 2, d: 8 });

    // A separate instance holds no content until `recall`, so what it returns afterwards must have
    // come through the file.
    const again = createPlayMemory(fakeFileStore(phone));
    let recalled = false;
    again.recall(() => {
      recalled = true;
    });
    expect(recalled).toBe(true);
    // 4.97 is floored to tenths, giving 4.9; rounding to the nearest would give 5 and skip a
    // little.
    expect(again.place('zhangwei', '12')).toEqual({ id: '12', t: 4.9, d: 8 });
    expect(again.rate('zhangwei')).toBe(1.5);
    expect(again.place('lina', '12')?.t).toBe(2);
    expect(again.rate('lina')).toBe(1);
    expect(again.place('wangfang', '12')).toBeUndefined();
  });

  it.each([
    { name: 'read before', readFirst: true },
    { name: 'not read yet', readFirst: false },
  ])('forgets one account and keeps the others ($name)', ({ readFirst }) => {
    const phone = { files: new Map<string, string>() };
    const first = createPlayMemory(fakeFileStore(phone));
    first.recall(() => {});
    first.savePlace('zhangwei', '12', { t: 4, d: 8 });
    first.saveRate('zhangwei', 1.5);
    first.savePlace('lina', '12', { t: 2, d: 8 });

    // Without a prior `recall`, `forget` has to read the file itself before deleting, or the other
    // account's entry could not be written back.
    const memory = createPlayMemory(fakeFileStore(phone));
    if (readFirst) memory.recall(() => {});
    memory.forget('zhangwei');
    expect(memory.place('zhangwei', '12')).toBeUndefined();
    expect(memory.rate('zhangwei')).toBe(1);
    expect(Object.keys(readMemoryFile(phone.files.get(PLAY_MEMORY_FILE) ?? ''))).toEqual(['lina']);
  });

  it('keeps the most recent places only', () => {
    const phone = { files: new Map<string, string>() };
    const memory = createPlayMemory(fakeFileStore(phone));
    memory.recall(() => {});
    // The bound is inclusive, so this saves one place more than is kept and pushes out id 0.
    for (let i = 0; i <= KEPT_POSITIONS; i++) memory.savePlace('a', String(i), { t: 3, d: 8 });
    // Saving a known id again drops its old entry and appends the new one, so the count stays and
    // id 1 moves from oldest to newest.
    memory.savePlace('a', '1', { t: 5, d: 8 });
    const kept = readMemoryFile(phone.files.get(PLAY_MEMORY_FILE) ?? '').a.places;
    expect(kept).toHaveLength(KEPT_POSITIONS);
    expect(kept.map((p) => p.id)).not.toContain('0');
    expect(kept.at(-1)).toEqual({ id: '1', t: 5, d: 8 });
  });

  it('a file that cannot be read counts as empty and still takes new places', () => {
    const phone = { files: new Map<string, string>(), failRead: true };
    const memory = createPlayMemory(fakeFileStore(phone));
    let recalled = false;
    memory.recall(() => {
      recalled = true;
    });
    expect(recalled).toBe(true);
    memory.savePlace('a', '9', { t: 3, d: 8 });
    expect(memory.place('a', '9')?.t).toBe(3);
  });
});
