import type { ComponentType } from 'react';

/** What a tab's screen receives: the route it shows (with its "#parameter"). */
export interface TabScreenProps {
  route: string;
}

/** One row of a tab's route table; "/" is the tab's home. */
export interface TabRoute {
  path: string;
  screen: ComponentType<TabScreenProps>;
}

export type TabRouteTable = readonly TabRoute[];

/** The four tabs' tables, which the app's entry hands to the main frame. */
export interface TabTables {
  child: TabRouteTable;
  school: TabRouteTable;
  discover: TabRouteTable;
  mine: TabRouteTable;
}
