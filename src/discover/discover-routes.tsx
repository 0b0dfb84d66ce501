import { lazy } from 'react';
import type { TabRouteTable } from '../core/tab-routes';
import { SEARCH_RESULT_ROUTE } from './search-route';

// Each screen's code loads when the screen is first shown: the tab's code stays out of the first load.
const SearchPage = lazy(() => import('./SearchPage').then((m) => ({ default: m.SearchPage })));
const SearchResultPage = lazy(() =>
  import('./SearchResultPage').then((m) => ({ default: m.SearchResultPage })),
);

/** The discover tab's screens, tried in this order; the first match shows. */
export const discoverRoutes: TabRouteTable = [
  { path: '/', screen: SearchPage },
  { path: SEARCH_RESULT_ROUTE, screen: SearchResultPage },
];
