import { PullToRefresh, Tabs } from 'antd-mobile';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClassRecord } from '../core/class-record';
import { useHomeShown } from '../core/home-shown';
import { useListLoad } from '../core/list-load';
import { request } from '../core/request';
import { ScreenLoading } from '../core/ScreenLoading';
import { serviceNow } from '../core/service-time';
import { useStore } from '../core/store';
import { hiddenTabBar, showTabBar } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { getWeekStart } from '../core/utils';
import { WeekTable } from '../school/class-views';
import { ChildInfoCard } from './ChildInfoCard';
import { ChildLessonsBox, SHORT_LIST_SIZE } from './ChildLessonsBox';
import * as childApi from './child-api';
import { LessonNotice } from './LessonNotice';
import { LiveBox } from './LiveBox';
import { TimetableGrid } from './TimetableGrid';
import { buildGrid, type TimetableGrid as Grid } from './timetable';
import './ChildPage.css';

/** Pulling an area down this far and releasing reloads it. */
export const PULL_REFRESH_PX = 60;
/**
 * The currentType is passed through Number before it is compared, so '0' and null count as
 * announced, while a missing field gives NaN and makes the record live.
 */
const ANNOUNCED = 0;

type PageTab = 'news' | 'table';
const TAB_INDEX: Record<PageTab, number> = { news: 0, table: 1 };

const isEmpty = (record: ClassRecord | undefined): record is undefined => record === undefined;

/** Today's column in the week that the week header shows (0 Monday), or undefined when it is not in it. */
function todayColumn(): number | undefined {
  const now = new Date(serviceNow());
  const monday = getWeekStart(now);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounding absorbs a clock change, which makes one day 23 or 25 hours long. From Monday to
  // Thursday may then be 71 hours, or 2.96 days, and still gives column 3.
  const days = Math.round((today.getTime() - monday.getTime()) / 86_400_000);
  return days >= 0 && days < 7 ? days : undefined;
}

/** The child tab's home: the child's card, live and next class, latest recordings, and the week's timetable. */
export function ChildPage(_props: TabScreenProps) {
  const { loginData } = useStore();
  const shown = useHomeShown();
  const [liveData, setLiveData] = useState<ClassRecord>();
  const [noticeData, setNoticeData] = useState<ClassRecord>();
  // Until the live class and the notice are known the sections below wait, so nothing moves when they come.
  const [infoPending, setInfoPending] = useState(true);
  const lessons = useListLoad<ClassRecord>();
  const schedule = useListLoad<childApi.LessonRecord>();
  // No grid before the first timetable answer.
  const tableData = useMemo<Grid | null>(
    () => (schedule.status === 'ready' || schedule.list.length > 0 ? buildGrid(schedule.list) : null),
    [schedule.status, schedule.list],
  );
  const lsTableLt = schedule.list.length;
  const [tab, setTab] = useState<PageTab>('news');
  // One visit lasts while the page is shown; an answer asked for in an earlier visit is dropped.
  const visit = useRef(0);

  const childInfo = useCallback(() => {
    const asked = visit.current;
    childApi.childInfo(
      (res) => {
        if (asked !== visit.current) return;
        setInfoPending(false);
        if (!res.result) return;
        let live: ClassRecord | undefined;
        let notice: ClassRecord | undefined;
        for (const record of Array.isArray(res.data) ? res.data : []) {
          if (!record || typeof record !== 'object') continue;
          if (Number((record as childApi.ChildInfoRecord).currentType) === ANNOUNCED) notice = record;
          else live = record;
        }
        setLiveData(live);
        setNoticeData(notice);
      },
      (err) => {
        if (asked === visit.current) setInfoPending(false);
        request.passFail(err);
      },
    );
  }, []);

  const { load: loadLessons, clear: clearLessons, drop: dropLessons } = lessons;
  const childLesson = useCallback(() => {
    loadLessons((ok, fail) =>
      childApi.childLesson({ currentPage: 1, pageSize: SHORT_LIST_SIZE, order: 0 }, ok, fail),
    );
  }, [loadLessons]);

  const { load: loadSchedule, drop: dropSchedule } = schedule;
  const childSchedule = useCallback(() => loadSchedule(childApi.childSchedule), [loadSchedule]);

  const tabBar = (index: number) => {
    if (index === 0) showTabBar.handle();
    else hiddenTabBar.handle();
  };

  useEffect(() => {
    if (!shown) return;
    visit.current += 1;
    // Shown afresh: the first tab, with the tab bar, and nothing of the last showing until the answers come.
    setTab('news');
    showTabBar.handle();
    setLiveData(undefined);
    setNoticeData(undefined);
    clearLessons();
    setInfoPending(true);
    childInfo();
    childLesson();
    childSchedule();
    return () => {
      visit.current += 1;
      dropLessons();
      dropSchedule();
    };
  }, [shown, childInfo, childLesson, childSchedule, clearLessons, dropLessons, dropSchedule]);

  const refresh = async () => {
    setLiveData(undefined);
    setNoticeData(undefined);
    childInfo();
    childLesson();
  };

  const refreshTab = async () => {
    childSchedule();
  };

  return (
    <div className="screen-column child-page">
      <Tabs
        className="child-page__tabs"
        activeKey={tab}
        onChange={(key) => {
          const next = key as PageTab;
          setTab(next);
          tabBar(TAB_INDEX[next]);
        }}
      >
        <Tabs.Tab title="孩子动态" key="news" />
        <Tabs.Tab title="课程表" key="table" />
      </Tabs>
      <div className="child-page__area" hidden={tab !== 'news'} data-testid="child-news">
        <PullToRefresh threshold={PULL_REFRESH_PX} onRefresh={refresh}>
          <ChildInfoCard loginData={loginData} />
          {infoPending ? (
            <div className="child-page__pending">
              <ScreenLoading />
            </div>
          ) : (
            <>
              {!isEmpty(liveData) && <LiveBox liveData={liveData} />}
              {!isEmpty(noticeData) && <LessonNotice noticeData={noticeData} />}
              <ChildLessonsBox lessonData={lessons.list} status={lessons.status} onRetry={refresh} />
            </>
          )}
        </PullToRefresh>
      </div>
      <div className="child-page__table" hidden={tab !== 'table'} data-testid="child-table">
        <WeekTable label="课程表" onRefresh={refreshTab}>
          <TimetableGrid
            tableData={tableData}
            lsTableLt={lsTableLt}
            todayColumn={todayColumn()}
            status={schedule.status}
            onRetry={childSchedule}
          />
        </WeekTable>
      </div>
    </div>
  );
}
