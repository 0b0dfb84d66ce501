import { TabPlaceholder } from '../core/TabPlaceholder';
import type { TabRouteTable } from '../core/tab-routes';
import { videoRoutes } from '../playback/video-routes';

function DiscoverHome() {
  return <TabPlaceholder title="发现" text="课程搜索即将呈现" />;
}

/** The discover tab's screens, tried in this order; the first match shows. */
export const discoverRoutes: TabRouteTable = [{ path: '/', screen: DiscoverHome }, ...videoRoutes];
