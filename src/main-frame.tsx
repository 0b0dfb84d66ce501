import { childRoutes } from './child/child-routes';
import { MainFrame } from './core/MainFrame';
import { discoverRoutes } from './discover/discover-routes';
import { mineRoutes } from './mine/mine-routes';
import { schoolRoutes } from './school/school-routes';

/** The main frame with the four tabs' route tables: core never imports a feature, the entry joins them. */
export default function AppMainFrame() {
  return <MainFrame child={childRoutes} school={schoolRoutes} discover={discoverRoutes} mine={mineRoutes} />;
}
