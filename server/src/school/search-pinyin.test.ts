/*
 * Checks two halves of one contract: the forms kept beside a name, and the typed words brought
 * into that same shape, lowered and without spaces, so that one can be looked for inside the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { pinyinOf, typedAsPinyin } from './search-pinyin.ts';

describe('the pinyin kept with a name', () => {
  it.each([
    { name: 'a subject', text: '数学', as: 'text' as const, want: 'shuxue sx' },
    {
      name: 'a word read by its context',
      text: '长方形面积',
      as: 'text' as const,
      want: 'changfangxingmianji cfxmj',
    },
    { name: 'ü typed as v', text: '绿色', as: 'text' as const, want: 'lvse ls' },
    { name: 'a surname read as one', text: '单丽', as: 'person' as const, want: 'shanli sl' },
    {
      name: 'other text kept, lowered, without spaces',
      text: 'Unit 3 英语',
      as: 'text' as const,
      want: 'unit3yingyu unit3yy',
    },
    { name: 'no Chinese at all', text: 'Hello', as: 'text' as const, want: 'hello' },
  ])('$name', ({ text, as, want }) => {
    expect(pinyinOf(text, as)).toBe(want);
  });
});

describe('the words looked for in it', () => {
  it.each([
    { words: 'ShuXue', want: 'shuxue' },
    { words: ' shu xue ', want: 'shuxue' },
    { words: 'sx', want: 'sx' },
    { words: 's', want: null },
    { words: '数学', want: null },
    { words: '12', want: null },
  ])('$words → $want', ({ words, want }) => {
    // Null comes from either of two tests: "s" holds a letter but is under two characters, while
    // "12" is long enough but holds no Latin letter.
    expect(typedAsPinyin(words)).toBe(want);
  });
});
