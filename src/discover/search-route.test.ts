import { describe, expect, it } from 'vitest';
import { matchRoute } from '../core/router';
import { discoverRoutes } from './discover-routes';
import { SEARCH_RESULT_ROUTE, searchKeyOf, searchResultRoute } from './search-route';

describe('the results route', () => {
  it.each(['数学', 'C#入门', 'a/b', '100%', ' 前后空格 ', '50%off%E4', 'x#{"a":1}'])(
    '%j comes back as it was and opens the results page',
    (key) => {
      const route = searchResultRoute(key);
      expect(searchKeyOf(route)).toBe(key);
      // The results page loads its code when shown: the row it is on is the one to find.
      expect(matchRoute(discoverRoutes, route)?.path).toBe(SEARCH_RESULT_ROUTE);
    },
  );

  it('reads a route written by hand with a bare "%"', () => {
    expect(searchKeyOf('/SearchResult/100%')).toBe('100%');
  });
});
