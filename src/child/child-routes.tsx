import type { TabRouteTable } from '../core/tab-routes';
import { CHILD_LESSONS_ROUTE } from './ChildLessonsBox';
import { ChildLessonsPage } from './ChildLessonsPage';
import { ChildPage } from './ChildPage';

/** The child tab's screens, tried in this order; the first match shows. */
export const childRoutes: TabRouteTable = [
  { path: '/', screen: ChildPage },
  { path: CHILD_LESSONS_ROUTE, screen: ChildLessonsPage },
];
