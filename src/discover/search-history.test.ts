/*
 * Checks the keyword history as a pure function: a list and a keyword go in, the expected new list
 * comes out. The table covers order, duplicates and the limit of eight. A last test feeds each
 * result back in, as repeated searches do.
 */
import { describe, expect, it } from 'vitest';
import { withSearch } from './search-history';

/**
 * Exactly as many keywords as the history keeps, so one more distinct keyword must push out 'k1'.
 */
const eight = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8'];

describe('withSearch', () => {
  // Keywords are compared exactly, without trimming or case folding, so ' ab' stands beside 'ab'.
  it.each([
    { name: 'the first keyword', history: [], key: '数学', want: ['数学'] },
    { name: 'a new keyword goes last', history: ['语文'], key: '数学', want: ['语文', '数学'] },
    {
      name: 'a known keyword moves to the newest place',
      history: ['a', 'b', 'c'],
      key: 'a',
      want: ['b', 'c', 'a'],
    },
    { name: 'the newest keyword again', history: ['a', 'b'], key: 'b', want: ['a', 'b'] },
    {
      name: 'a ninth distinct keyword drops the oldest',
      history: eight,
      key: 'k9',
      want: [...eight.slice(1), 'k9'],
    },
    {
      name: 'a known keyword in a full list drops nothing',
      history: eight,
      key: 'k3',
      want: ['k1', 'k2', 'k4', 'k5', 'k6', 'k7', 'k8', 'k3'],
    },
    { name: 'keywords differ by spaces and case', history: ['ab'], key: ' ab', want: ['ab', ' ab'] },
    { name: 'case counts', history: ['Hello'], key: 'hello', want: ['Hello', 'hello'] },
  ])('$name', ({ history, key, want }) => {
    expect(withSearch(history, key)).toEqual(want);
  });

  it('the same keyword searched three times stands once', () => {
    let h: string[] = ['x'];
    // The first round appends the keyword; the next two find it already last and leave the list
    // equal.
    for (let i = 0; i < 3; i++) h = withSearch(h, '古诗');
    expect(h).toEqual(['x', '古诗']);
  });
});
