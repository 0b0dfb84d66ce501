/*
 * Maps the school tab's paths to its screens and puts off loading each screen's module until it is
 * needed. The paths come from school-api, which the links use too. A new screen needs both a lazy
 * constant and an entry in schoolRoutes, since only the table makes it reachable.
 */
import { lazy } from 'react';
import type { TabRouteTable } from '../core/tab-routes';
import {
  ACTIVITY_LIST_ROUTE,
  CLASS_TABLE_ROUTE,
  HOT_LIST_ROUTE,
  LIVE_LIST_ROUTE,
  NEW_LIST_ROUTE,
  SCHOOL_FAMOUS_ROUTE,
  SLOT_LIST_ROUTE,
  TEACHER_LIST_ROUTE,
} from './school-api';

// Each screen's code loads when the screen is first shown: the tab's code stays out of the first load.
const ClassTablePage = lazy(() => import('./ClassTablePage').then((m) => ({ default: m.ClassTablePage })));
/**
 * lazy expects a module with a default export. The screens are named exports, so each import is
 * reshaped into an object holding the screen as default.
 */
const LiveListPage = lazy(() => import('./LiveListPage').then((m) => ({ default: m.LiveListPage })));
const SchoolFamousPage = lazy(() =>
  import('./SchoolFamousPage').then((m) => ({ default: m.SchoolFamousPage })),
);
const SchoolHome = lazy(() => import('./SchoolHome').then((m) => ({ default: m.SchoolHome })));
/**
 * The activity, hot, new and teacher lists share one module, so opening one of them loads the code
 * of the other three as well.
 */
const ActivityListPage = lazy(() =>
  import('./SchoolListPage').then((m) => ({ default: m.ActivityListPage })),
);
const HotClassListPage = lazy(() =>
  import('./SchoolListPage').then((m) => ({ default: m.HotClassListPage })),
);
const NewClassListPage = lazy(() =>
  import('./SchoolListPage').then((m) => ({ default: m.NewClassListPage })),
);
const TeacherListPage = lazy(() => import('./SchoolListPage').then((m) => ({ default: m.TeacherListPage })));
const SlotListPage = lazy(() => import('./SlotListPage').then((m) => ({ default: m.SlotListPage })));

/** The school tab's screens, tried in this order; the first match shows. */
export const schoolRoutes: TabRouteTable = [
  { path: '/', screen: SchoolHome },
  { path: SCHOOL_FAMOUS_ROUTE, screen: SchoolFamousPage },
  { path: LIVE_LIST_ROUTE, screen: LiveListPage },
  { path: CLASS_TABLE_ROUTE, screen: ClassTablePage },
  { path: NEW_LIST_ROUTE, screen: NewClassListPage },
  { path: HOT_LIST_ROUTE, screen: HotClassListPage },
  { path: TEACHER_LIST_ROUTE, screen: TeacherListPage },
  { path: ACTIVITY_LIST_ROUTE, screen: ActivityListPage },
  { path: SLOT_LIST_ROUTE, screen: SlotListPage },
];
