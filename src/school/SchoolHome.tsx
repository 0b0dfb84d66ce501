/*
 * Loads four independent sections and hands their list states to SchoolSections. Each time the
 * home becomes visible, the sections are cleared and then all four are requested; when it is
 * hidden or unmounted, pending answers are dropped. Pull-down and retry use the same request
 * function but skip the clearing.
 */
import { PullToRefresh } from 'antd-mobile';
import { CalendarOutline, PicturesOutline, VideoOutline } from 'antd-mobile-icons';
import { useCallback, useEffect } from 'react';
import type { ClassRecord } from '../core/class-record';
import { useHomeShown } from '../core/home-shown';
import { useListLoad } from '../core/list-load';
import { PULL_REFRESH_PX } from '../core/paged-list-view';
import { navigate } from '../core/router';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { useStore } from '../core/store';
import { showTabBar } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { SchoolSections } from './SchoolSections';
import {
  ACTIVITIES,
  CLASS_TABLE_ROUTE,
  dataList,
  HOTTEST,
  LIVE_LIST_ROUTE,
  NEWEST,
  SCHOOL_FAMOUS_ROUTE,
  type TeacherRecord,
  teacherFamous,
} from './school-api';
import './SchoolHome.css';

/** How many records each section of the home shows. */
const CLASSES_SHOWN = 8;
const TEACHERS_SHOWN = 8;
/**
 * Sent as the page size of the activities request, so the server is asked for two records, not for
 * a longer list to be cut here.
 */
const ACTIVITIES_SHOWN = 2;

/**
 * The route also serves as the React key of the link, so no two entries may share one.
 */
const LINKS = [
  { text: '校园风采', route: SCHOOL_FAMOUS_ROUTE, Icon: PicturesOutline },
  { text: '公开直播', route: LIVE_LIST_ROUTE, Icon: VideoOutline },
  { text: '公开课表', route: CLASS_TABLE_ROUTE, Icon: CalendarOutline },
] as const;

/** The school tab's home: the school's name, three links and four sections; the pull-down reloads them. */
export function SchoolHome(_props: TabScreenProps) {
  const { loginData } = useStore();
  const shown = useHomeShown();
  const newList = useListLoad<ClassRecord>();
  const hotList = useListLoad<ClassRecord>();
  const teacherList = useListLoad<TeacherRecord>();
  const activityList = useListLoad<ClassRecord>();
  // Lets the effect treat the four lists alike. The array is new on each render, so as a
  // dependency of the effect it would set off new requests after each render.
  const sections = [newList, hotList, teacherList, activityList];

  // The load functions are taken out because requestSections depends on them and not on the whole
  // list states.
  const { load: loadNew } = newList;
  const { load: loadHot } = hotList;
  const { load: loadTeachers } = teacherList;
  const { load: loadActivities } = activityList;
  // Keeps its identity as long as the four load functions do. The effect depends on it, so a
  // function made anew on each render would clear and reload the home again and again.
  const requestSections = useCallback(() => {
    // Each load passes in its own success and failure callbacks, so one failing section leaves the
    // others alone.
    loadNew((ok, fail) => dataList(NEWEST, CLASSES_SHOWN, ok, fail));
    loadHot((ok, fail) => dataList(HOTTEST, CLASSES_SHOWN, ok, fail));
    loadTeachers((ok, fail) => teacherFamous(TEACHERS_SHOWN, ok, fail));
    loadActivities((ok, fail) => dataList(ACTIVITIES, ACTIVITIES_SHOWN, ok, fail));
  }, [loadNew, loadHot, loadTeachers, loadActivities]);

  // Shown afresh whenever the tab comes back to its home: the tab bar and new answers; answers asked for
  // in an earlier showing are dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sections' clear and drop never change
  useEffect(() => {
    // While another screen covers the home nothing is sent, even though the component is mounted.
    if (!shown) return;
    showTabBar.handle();
    // Clearing comes before requesting, so that a new showing does not start with the records of
    // the last one.
    for (const s of sections) s.clear();
    requestSections();
    // Runs when shown turns false, on unmount, and before the effect runs again.
    return () => {
      for (const s of sections) s.drop();
    };
  }, [shown, requestSections]);

  // The promise resolves once the requests are sent, not when they are answered, so the pull
  // indicator does not wait for the slowest section.
  const downRefresh = async () => requestSections();

  return (
    <div className="screen-column school-home">
      <SubScreenHeader>{loginData.orgName ?? ''}</SubScreenHeader>
      <div className="screen-scroll school-home__body">
        <PullToRefresh threshold={PULL_REFRESH_PX} onRefresh={downRefresh}>
          <nav className="school-home__links">
            {LINKS.map(({ text, route: to, Icon }) => (
              <button
                key={to}
                type="button"
                className="button-reset school-home__link"
                onClick={() => navigate(to)}
              >
                <span className="school-home__link-icon">
                  <Icon />
                </span>
                {text}
              </button>
            ))}
          </nav>
          <SchoolSections
            hotList={hotList}
            newList={newList}
            activityList={activityList}
            teacherList={teacherList}
            onRetry={requestSections}
          />
        </PullToRefresh>
      </div>
    </div>
  );
}
