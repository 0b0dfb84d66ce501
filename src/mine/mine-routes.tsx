import { lazy } from 'react';
import type { TabRouteTable } from '../core/tab-routes';

// Each screen's code loads when the screen is first shown: the tab's code stays out of the first load.
const MinePage = lazy(() => import('./MinePage').then((m) => ({ default: m.MinePage })));
const MyCommentPage = lazy(() => import('./MyCommentPage').then((m) => ({ default: m.MyCommentPage })));
const MyEditDataPage = lazy(() => import('./MyEditDataPage').then((m) => ({ default: m.MyEditDataPage })));
const MyFavoritePage = lazy(() => import('./MyFavoritePage').then((m) => ({ default: m.MyFavoritePage })));
const MyHistoryPage = lazy(() => import('./MyHistoryPage').then((m) => ({ default: m.MyHistoryPage })));
const MyMessagePage = lazy(() => import('./MyMessagePage').then((m) => ({ default: m.MyMessagePage })));
const MySetAboutPage = lazy(() => import('./MySetAboutPage').then((m) => ({ default: m.MySetAboutPage })));
const MySetPwdPage = lazy(() => import('./MySetPwdPage').then((m) => ({ default: m.MySetPwdPage })));
const MySettingPage = lazy(() => import('./MySettingPage').then((m) => ({ default: m.MySettingPage })));
const MySubscribePage = lazy(() => import('./MySubscribePage').then((m) => ({ default: m.MySubscribePage })));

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
];
