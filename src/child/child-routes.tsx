import { TabPlaceholder } from '../core/TabPlaceholder';
import type { TabRouteTable } from '../core/tab-routes';

function ChildHome() {
  return <TabPlaceholder title="孩子" text="孩子的课堂和课表即将呈现" />;
}

/** The child tab's screens, tried in this order; the first match shows. */
export const childRoutes: TabRouteTable = [{ path: '/', screen: ChildHome }];
