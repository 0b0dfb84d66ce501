import { TabBar } from 'antd-mobile';
import { type ComponentType, memo, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { checkTokenAtShow, renewTokenHourly } from './frame-renewal';
import './MainFrame.css';
import { animation } from './animation';
import { HomeShownContext } from './home-shown';
import { matchRoute, routePath, useRoute } from './router';
import { ScreenLoading } from './ScreenLoading';
import { useStore } from './store';
import { ChildIcon, DiscoverIcon, MineIcon, SchoolIcon } from './TabIcons';
import { resetTabBar, showTabBar, useTabBarHidden } from './tab-bar';
import type { TabRouteTable, TabScreenProps, TabTables } from './tab-routes';

export type MainFrameProps = TabTables;

/** The selection members of the frame's state, one per tab. */
export type TabMember = 'sltChild' | 'sltSchool' | 'sltSearch' | 'sltMe';
type TabKey = keyof TabTables;

interface TabDef {
  key: TabKey;
  title: string;
  member: TabMember;
  Icon: ComponentType<{ active: boolean }>;
}

const TABS: readonly TabDef[] = [
  { key: 'child', title: '孩子', member: 'sltChild', Icon: ChildIcon },
  { key: 'school', title: '校园', member: 'sltSchool', Icon: SchoolIcon },
  { key: 'discover', title: '发现', member: 'sltSearch', Icon: DiscoverIcon },
  { key: 'mine', title: '我的', member: 'sltMe', Icon: MineIcon },
];

/** Users of this open scope see no school tab. */
const NO_SCHOOL_SCOPE = 2;

type Selection = Record<TabMember, boolean>;

function selectionOf(member: TabMember): Selection {
  return { sltChild: false, sltSchool: false, sltSearch: false, sltMe: false, [member]: true };
}

interface PaneProps {
  tab: TabKey;
  table: TabRouteTable;
  route: string;
  selected: boolean;
}

/**
 * One tab's screens. The home stays mounted beneath the screens opened above it, so going back finds it as
 * it was (lists, scroll position); a route its table does not know shows the home.
 */
const Pane = memo(function Pane({ tab, table, route, selected }: PaneProps) {
  const Home = matchRoute(table, '/')?.screen as ComponentType<TabScreenProps> | undefined;
  const above = routePath(route) === '/' ? undefined : matchRoute(table, route);
  const Above = above?.screen;
  // The same element each time, so a route change above the home does not render the home again.
  const home = useMemo(() => Home && <Home route="/" />, [Home]);
  return (
    <div
      className={`main-frame__pane${selected ? '' : ' main-frame__pane--away'}`}
      data-tab={tab}
      aria-hidden={!selected}
    >
      {Home && (
        <div
          className={`main-frame__screen${Above ? ' main-frame__screen--covered' : ''}`}
          aria-hidden={Above ? true : undefined}
        >
          <HomeShownContext.Provider value={selected && !Above}>
            <Suspense fallback={<ScreenLoading />}>{home}</Suspense>
          </HomeShownContext.Provider>
        </div>
      )}
      {Above && (
        <div className="main-frame__screen main-frame__screen--above">
          <Suspense fallback={<ScreenLoading />}>
            <Above key={route} route={route} />
          </Suspense>
        </div>
      )}
    </div>
  );
});

/** The signed-in frame: the selected tab's screen above the tab bar. */
export function MainFrame(tables: MainFrameProps) {
  const { loginData } = useStore();
  const route = useRoute();
  const [selection, setSelection] = useState<Selection>(() => {
    // A new frame (a start or a restart) begins with the bar shown, before any screen's effect runs.
    resetTabBar();
    return selectionOf('sltChild');
  });
  const hidden = useTabBarHidden();
  const state = { hidden, ...selection };

  const tabs = TABS.filter((t) => t.key !== 'school' || Number(loginData.openScope) !== NO_SCHOOL_SCOPE);
  const current = tabs.find((t) => state[t.member]) ?? tabs[0];

  const change = (member: TabMember) => {
    if (!tabs.some((t) => t.member === member)) return;
    setSelection(selectionOf(member));
  };

  // One route history serves every tab, but only the selected pane follows it: the others stay frozen at
  // the route they showed when left (mostly their home), so a video or teacher route opened in one tab
  // never mounts a second copy of that screen in a hidden pane. Panes mount when first selected.
  const paneRoutes = useRef<Partial<Record<TabKey, string>>>({});
  paneRoutes.current[current.key] = route;

  const atHome = !matchRoute(tables[current.key], route) || routePath(route) === '/';
  useEffect(() => {
    // The home screen shows the bar whenever it is shown again, also when a screen above it goes back.
    if (atHome) showTabBar.handle();
  }, [atHome]);

  useEffect(() => {
    checkTokenAtShow();
    const renewKey = renewTokenHourly();
    return () => animation.remove(renewKey);
  }, []);

  return (
    <div className="screen-column main-frame">
      <main className="main-frame__content">
        {tabs.map((t) => {
          const paneRoute = paneRoutes.current[t.key];
          if (paneRoute === undefined) return null;
          return (
            <Pane
              key={t.key}
              tab={t.key}
              table={tables[t.key]}
              route={paneRoute}
              selected={t.key === current.key}
            />
          );
        })}
      </main>
      <nav className="main-frame__bar" hidden={state.hidden} aria-label="标签栏">
        <TabBar
          safeArea
          activeKey={current.key}
          onChange={(key) => {
            const tab = tabs.find((t) => t.key === key);
            if (tab) change(tab.member);
          }}
        >
          {tabs.map(({ key, title, Icon }) => (
            <TabBar.Item key={key} title={title} icon={(active: boolean) => <Icon active={active} />} />
          ))}
        </TabBar>
      </nav>
    </div>
  );
}
