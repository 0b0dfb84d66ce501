import { TabPlaceholder } from '../core/TabPlaceholder';
import type { TabRouteTable } from '../core/tab-routes';
import { videoRoutes } from '../playback/video-routes';

function MineHome() {
  return <TabPlaceholder title="我的" text="个人中心即将呈现" />;
}

/** The mine tab's screens, tried in this order; the first match shows. */
export const mineRoutes: TabRouteTable = [{ path: '/', screen: MineHome }, ...videoRoutes];
