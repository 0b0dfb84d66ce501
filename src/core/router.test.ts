/*
 * Checks how a path picks its table row, how its "#" text becomes a record, and how long a
 * screen's kept value lasts. The first two groups call pure functions; the last drives the
 * router's real module-level history and mounts the hook twice, first to keep a value and then to
 * look for it.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  goBack,
  matchRoute,
  navigate,
  parseRouteJson,
  resetRoutes,
  routeParam,
  useRouteMemory,
} from './router';

const table = [
  { path: '/', name: 'home' },
  { path: '/login', name: 'login' },
  { path: '/citylist', name: 'city' },
  { path: '/QozSchTeaInfo', name: 'teacher' },
];

describe('matchRoute', () => {
  // A longer path needs "/" right after the row's path, so "/QozSchTeaInfo/T1/1&c1&0" matches
  // while "/loginx" does not; text from "#" on is cut off before comparing.
  it.each([
    { path: '/', want: 'home' },
    { path: '/login', want: 'login' },
    { path: '/login#{"schoolId":"S01"}', want: 'login' },
    { path: '/QozSchTeaInfo/T1/1&c1&0', want: 'teacher' },
    { path: '/loginx', want: undefined },
    { path: '/unknown', want: undefined },
  ])('$path → $want', ({ path, want }) => {
    expect(matchRoute(table, path)?.name).toBe(want);
  });
});

describe('route parameters', () => {
  it.each([
    { path: '/login#{"a":1}', want: { a: 1 } },
    { path: '/login#{bad', want: undefined },
    { path: '/login', want: undefined },
  ])('$path', ({ path, want }) => {
    expect(parseRouteJson(routeParam(path))).toEqual(want);
  });
});

describe('useRouteMemory', () => {
  // The list screen keeps 600 under its entry; then the history moves on.
  it.each([
    { name: 'a screen opened above it and gone back from', moves: ['open', 'back'], want: 600 },
    { name: 'two screens above it and back from both', moves: ['open', 'open', 'back', 'back'], want: 600 },
    {
      name: 'the screen itself left by going back and opened again',
      moves: ['back', 'reopen'],
      want: undefined,
    },
    { name: 'a restart', moves: ['reset', 'reopen'], want: undefined },
  ])('$name: $want', ({ moves, want }) => {
    // History and memories outlive a test case, so each row starts again from "/" alone; the list
    // screen then sits at position 1.
    resetRoutes();
    navigate('/childLsPage');
    const first = renderHook(() => useRouteMemory<number>('scroll'));
    first.result.current.set(600);
    first.unmount();
    for (const move of moves) {
      if (move === 'open') navigate('/childDmdPage/7');
      else if (move === 'back') goBack();
      else if (move === 'reset') resetRoutes();
      else navigate('/childLsPage');
    }
    // The hook fixes its key at mount from the top entry, so the moves must end on the list:
    // "1:/childLsPage" again, whether its value survived or not.
    const again = renderHook(() => useRouteMemory<number>('scroll'));
    expect(again.result.current.get()).toBe(want);
  });
});
