import { describe, expect, it } from 'vitest';
import { matchRoute, parseRouteJson, routeParam } from './router';

const table = [
  { path: '/', name: 'home' },
  { path: '/login', name: 'login' },
  { path: '/citylist', name: 'city' },
  { path: '/QozSchTeaInfo', name: 'teacher' },
];

describe('matchRoute', () => {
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
