import { TabPlaceholder } from '../core/TabPlaceholder';
import type { TabRouteTable } from '../core/tab-routes';
import { videoRoutes } from '../playback/video-routes';

function SchoolHome() {
  return <TabPlaceholder title="校园" text="学校的直播、课表和名师即将呈现" />;
}

/** The school tab's screens, tried in this order; the first match shows. */
export const schoolRoutes: TabRouteTable = [{ path: '/', screen: SchoolHome }, ...videoRoutes];
