import type { TabRouteTable } from '../core/tab-routes';
import { videoRoutes } from '../playback/video-routes';
import { MinePage } from './MinePage';
import { MyCommentPage } from './MyCommentPage';
import { MyEditDataPage } from './MyEditDataPage';
import { MyFavoritePage } from './MyFavoritePage';
import { MyHistoryPage } from './MyHistoryPage';
import { MyMessagePage } from './MyMessagePage';
import { MySetAboutPage } from './MySetAboutPage';
import { MySetPwdPage } from './MySetPwdPage';
import { MySettingPage } from './MySettingPage';
import { MySubscribePage } from './MySubscribePage';

/**
 * The mine tab's screens, tried in this order; the first match shows. A route also matches what continues
 * it after "/", so the settings sub-screens stand before "/QozMySetting".
 */
export const mineRoutes: TabRouteTable = [
  { path: '/', screen: MinePage },
  { path: '/QozMyComment', screen: MyCommentPage },
  { path: '/QozMyEditData', screen: MyEditDataPage },
  { path: '/QozMyFavorite', screen: MyFavoritePage },
  { path: '/QozMyHistory', screen: MyHistoryPage },
  { path: '/QozMyMessage', screen: MyMessagePage },
  { path: '/QozMySetting/QozMySetAbout', screen: MySetAboutPage },
  { path: '/QozMySetting/QozMySetPwd', screen: MySetPwdPage },
  { path: '/QozMySetting', screen: MySettingPage },
  { path: '/QozMySubscribe', screen: MySubscribePage },
  // The on-demand video page (iOS playback from favorites, history and comments) and the teacher page.
  ...videoRoutes,
];
