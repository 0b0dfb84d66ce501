import type { TabRouteTable } from '../core/tab-routes';
import { videoRoutes } from '../playback/video-routes';
import { ClassTablePage } from './ClassTablePage';
import { LiveListPage } from './LiveListPage';
import { SchoolFamousPage } from './SchoolFamousPage';
import { SchoolHome } from './SchoolHome';
import { ActivityListPage, HotClassListPage, NewClassListPage, TeacherListPage } from './SchoolListPage';
import { SlotListPage } from './SlotListPage';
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
  ...videoRoutes,
  { path: SLOT_LIST_ROUTE, screen: SlotListPage },
];
