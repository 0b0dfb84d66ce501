import { childRoutes } from './child/child-routes';
import { MainFrame } from './core/MainFrame';
import type { TabRouteTable } from './core/tab-routes';
import { discoverRoutes } from './discover/discover-routes';
import { mineRoutes } from './mine/mine-routes';
import { schoolRoutes } from './school/school-routes';
import { videoRoutes } from './video-routes';

// Every tab opens the video pages and the teacher page over itself: playback from a list item on iOS,
// and a player message that opens a teacher through whichever tab is current.
const withVideo = (tab: TabRouteTable): TabRouteTable => [...tab, ...videoRoutes];
const child = withVideo(childRoutes);
const school = withVideo(schoolRoutes);
const discover = withVideo(discoverRoutes);
const mine = withVideo(mineRoutes);

/** The main frame with the four tabs' route tables: core never imports a feature, the entry joins them. */
export default function AppMainFrame() {
  return <MainFrame child={child} school={school} discover={discover} mine={mine} />;
}
