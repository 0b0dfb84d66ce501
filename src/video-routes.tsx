import { lazy, Suspense } from 'react';
import type { TabRouteTable, TabScreenProps } from './core/tab-routes';
import { TEACHER_ROUTE } from './playback/start-views';
import { TeacherHomePage } from './school/TeacherHomePage';

// The in-app player screens load when first opened; hls.js comes with them only where it is needed.
const DmdPage = lazy(() => import('./playback/ChildDmdPage'));
const LivePage = lazy(() => import('./playback/ChildLivePage'));

function ChildDmdScreen(props: TabScreenProps) {
  return (
    <Suspense fallback={null}>
      <DmdPage {...props} />
    </Suspense>
  );
}

function ChildLiveScreen(props: TabScreenProps) {
  return (
    <Suspense fallback={null}>
      <LivePage {...props} />
    </Suspense>
  );
}

/** Screens that open over whichever tab is current; every tab's table takes them in. */
export const videoRoutes: TabRouteTable = [
  { path: TEACHER_ROUTE, screen: TeacherHomePage },
  { path: '/childDmdPage', screen: ChildDmdScreen },
  { path: '/childLivePage', screen: ChildLiveScreen },
];
