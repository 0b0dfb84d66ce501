import type { TabRouteTable } from '../core/tab-routes';
import { videoRoutes } from '../playback/video-routes';
import { SearchPage } from './SearchPage';
import { SearchResultPage } from './SearchResultPage';
import { SEARCH_RESULT_ROUTE } from './search-route';

/**
 * The discover tab's screens, tried in this order; the first match shows. The video pages let a result
 * open playback on iOS, the teacher page lets a player message open a teacher through this tab.
 */
export const discoverRoutes: TabRouteTable = [
  { path: '/', screen: SearchPage },
  { path: SEARCH_RESULT_ROUTE, screen: SearchResultPage },
  ...videoRoutes,
];
