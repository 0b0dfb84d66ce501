import { PullToRefresh } from 'antd-mobile';
import { CalendarOutline, PicturesOutline, VideoOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClassRecord } from '../core/class-record';
import { useHomeShown } from '../core/home-shown';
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
const ACTIVITIES_SHOWN = 2;

const LINKS = [
  { text: '校园风采', route: SCHOOL_FAMOUS_ROUTE, Icon: PicturesOutline },
  { text: '公开直播', route: LIVE_LIST_ROUTE, Icon: VideoOutline },
  { text: '公开课表', route: CLASS_TABLE_ROUTE, Icon: CalendarOutline },
] as const;

const listOf = <T,>(data: T[] | null | undefined): T[] => (Array.isArray(data) ? data : []);

/** The school tab's home: the school's name, three links and four sections; the pull-down reloads them. */
export function SchoolHome(_props: TabScreenProps) {
  const { loginData } = useStore();
  const shown = useHomeShown();
  const [newList, setNewList] = useState<ClassRecord[]>([]);
  const [hotList, setHotList] = useState<ClassRecord[]>([]);
  const [teacherList, setTeacherList] = useState<TeacherRecord[]>([]);
  const [activityList, setActivityList] = useState<ClassRecord[]>([]);
  // One showing lasts while the home is uncovered; answers asked for in an earlier one are dropped.
  const showing = useRef(0);

  const requestSections = useCallback(() => {
    const asked = showing.current;
    const take =
      <T,>(set: (list: T[]) => void) =>
      (res: { result: boolean; data: T[] | null }) => {
        if (asked === showing.current && res.result) set(listOf(res.data));
      };
    dataList(NEWEST, CLASSES_SHOWN, take(setNewList));
    dataList(HOTTEST, CLASSES_SHOWN, take(setHotList));
    teacherFamous(TEACHERS_SHOWN, take(setTeacherList));
    dataList(ACTIVITIES, ACTIVITIES_SHOWN, take(setActivityList));
  }, []);

  // Shown afresh whenever the tab comes back to its home: the tab bar and new answers.
  useEffect(() => {
    if (!shown) return;
    showing.current += 1;
    showTabBar.handle();
    setNewList([]);
    setHotList([]);
    setTeacherList([]);
    setActivityList([]);
    requestSections();
    return () => {
      showing.current += 1;
    };
  }, [shown, requestSections]);

  const downRefresh = async () => requestSections();

  return (
    <div className="school-home">
      <SubScreenHeader>{loginData.orgName ?? ''}</SubScreenHeader>
      <div className="school-home__body">
        <PullToRefresh threshold={PULL_REFRESH_PX} onRefresh={downRefresh}>
          <nav className="school-home__links">
            {LINKS.map(({ text, route: to, Icon }) => (
              <button key={to} type="button" className="school-home__link" onClick={() => navigate(to)}>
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
          />
        </PullToRefresh>
      </div>
    </div>
  );
}
