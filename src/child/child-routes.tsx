import { matchRoute, routePath } from '../core/router';
import type { TabRouteTable } from '../core/tab-routes';
import { videoRoutes } from '../playback/video-routes';
import { CHILD_LESSONS_ROUTE } from './ChildLessonsBox';
import { ChildLessonsPage } from './ChildLessonsPage';
import { ChildPage } from './ChildPage';

function ChildHome() {
  return <ChildPage coversPage={coversChildPage} />;
}

/** The child tab's screens, tried in this order; the first match shows. */
export const childRoutes: TabRouteTable = [
  { path: '/', screen: ChildHome },
  { path: CHILD_LESSONS_ROUTE, screen: ChildLessonsPage },
  ...videoRoutes,
];

/** A route of a screen that this tab shows over its home. */
function coversChildPage(route: string): boolean {
  return routePath(route) !== '/' && matchRoute(childRoutes, route) !== undefined;
}
