import type { ComponentType } from 'react';
import { HomeShownContext } from '../home-shown';
import { routePath, useRoute } from '../router';
import type { TabScreenProps } from '../tab-routes';

/** A tab's home as the frame shows it, alone in its tab: shown while the route is "/". */
export function AsHome({ screen: Home }: { screen: ComponentType<TabScreenProps> }) {
  return (
    <HomeShownContext.Provider value={routePath(useRoute()) === '/'}>
      <Home route="/" />
    </HomeShownContext.Provider>
  );
}
