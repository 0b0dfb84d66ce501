import { type ComponentType, lazy, Suspense } from 'react';
import { matchRoute, routeParam, useRoute } from '../core/router';
import { LoginPage } from './LoginPage';

interface ScreenProps {
  param?: string;
}

export interface SignInRoute {
  path: string;
  screen: ComponentType<ScreenProps>;
}

// The first screen comes with the table; the others load when first opened.
const AgreementPage = lazy(() => import('./AgreementPage').then((m) => ({ default: m.AgreementPage })));
const CityListPage = lazy(() => import('./CityListPage').then((m) => ({ default: m.CityListPage })));
const SchoolListPage = lazy(() => import('./SchoolListPage').then((m) => ({ default: m.SchoolListPage })));
const EditPwdPage = lazy(() => import('./EditPwdPage').then((m) => ({ default: m.EditPwdPage })));
const FindPwdPage = lazy(() => import('./FindPwdPage').then((m) => ({ default: m.FindPwdPage })));

/** First match counts; a path matches a route equal to it or continuing it after "/"; "/" only itself. */
export const signInRoutes: readonly SignInRoute[] = [
  { path: '/', screen: LoginPage },
  { path: '/login', screen: LoginPage },
  { path: '/agreement', screen: AgreementPage },
  { path: '/citylist', screen: CityListPage },
  { path: '/schoollist', screen: SchoolListPage },
  { path: '/editPwd', screen: EditPwdPage },
  { path: '/findPwd', screen: FindPwdPage },
];

/** The screens shown while no valid login exists. */
export function SignInRoutes() {
  const route = useRoute();
  const entry = matchRoute(signInRoutes, route);
  if (!entry) return null;
  const Screen = entry.screen;
  // Keyed by the whole route so that each arrival starts the screen afresh with its parameter.
  return (
    <Suspense fallback={<div className="signin-loading" />}>
      <Screen key={route} param={routeParam(route)} />
    </Suspense>
  );
}
