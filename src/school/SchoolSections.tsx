/*
 * Lays out a school's home screen from four lists that the caller has already loaded. A fixed
 * head, a list and an item renderer go together into the generic `Section`, which draws a header
 * button and, below it, either the items or a state view. Nothing is fetched or kept here: lists
 * and statuses arrive as props, and the sections share one `onRetry`, so a retry in any of them
 * calls the same callback.
 */
import { ClockCircleOutline, FireFill, FlagOutline, RightOutline, TeamOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { ClassRecord } from '../core/class-record';
import { ListState, type LoadStatus } from '../core/ListState';
import { navigate } from '../core/router';
import { ActivityItem } from './ActivityItem';
import { HomeClassItem } from './HomeClassItem';
import { HomeTeacherItem } from './HomeTeacherItem';
import {
  ACTIVITY_LIST_ROUTE,
  HOT_LIST_ROUTE,
  NEW_LIST_ROUTE,
  TEACHER_LIST_ROUTE,
  type TeacherRecord,
} from './school-api';
import './SchoolSections.css';

/**
 * `status` is read only while `list` is empty, so items that are already there stay on screen
 * whatever the status says.
 */
interface SectionList<T> {
  list: readonly T[];
  status: LoadStatus;
}

export interface SchoolSectionsProps {
  hotList: SectionList<ClassRecord>;
  newList: SectionList<ClassRecord>;
  activityList: SectionList<ClassRecord>;
  teacherList: SectionList<TeacherRecord>;
  /** Loads the sections again after a failure. */
  onRetry: () => void;
}

/**
 * The value becomes the suffix of a CSS class, for example `school-sections__items--pairs`, so a
 * renamed or new layout needs its matching style rule.
 */
type SectionLayout = 'pairs' | 'column' | 'row';

interface SectionHead {
  icon: ReactNode;
  title: string;
  route: string;
  layout: SectionLayout;
  /**
   * When left out, `Section` shows 暂无数据 instead.
   */
  emptyText?: string;
}

const HOT: SectionHead = { icon: <FireFill />, title: '热门课堂', route: HOT_LIST_ROUTE, layout: 'pairs' };
const NEW: SectionHead = {
  icon: <ClockCircleOutline />,
  title: '最新课堂',
  route: NEW_LIST_ROUTE,
  layout: 'pairs',
};
const ACTIVITIES: SectionHead = {
  icon: <FlagOutline />,
  title: '校园活动',
  route: ACTIVITY_LIST_ROUTE,
  layout: 'column',
};
const TEACHERS: SectionHead = {
  icon: <TeamOutline />,
  title: '名师风采',
  route: TEACHER_LIST_ROUTE,
  layout: 'row',
  emptyText: '暂无老师',
};

/**
 * The renderers set the React key themselves, because `Section` passes them straight to `map` and
 * adds no wrapper that could carry one.
 */
const hotItem = (r: ClassRecord) => <HomeClassItem key={r.curUid} record={r} mode="hot" />;
const newItem = (r: ClassRecord) => <HomeClassItem key={r.curUid} record={r} mode="new" />;
const activityItem = (r: ClassRecord) => <ActivityItem key={r.curUid} record={r} mode="home" />;
const teacherItem = (t: TeacherRecord) => <HomeTeacherItem key={t.teacherId} teacher={t} />;

interface SectionProps<T> {
  head: SectionHead;
  data: SectionList<T>;
  renderItem: (item: T) => ReactNode;
  onRetry: () => void;
}

/**
 * `T` ties the list to its renderer, so both have to handle the same record type.
 */
function Section<T>({ head, data, renderItem, onRetry }: SectionProps<T>) {
  const { icon, title, route, layout, emptyText = '暂无数据' } = head;
  return (
    <section className="school-sections__section">
      <button type="button" className="button-reset school-sections__head" onClick={() => navigate(route)}>
        <span className="school-sections__icon">{icon}</span>
        <span className="school-sections__title">{title}</span>
        <RightOutline className="school-sections__more" />
      </button>
      {data.list.length === 0 ? (
        <ListState status={data.status} emptyText={emptyText} onRetry={onRetry} size="section" />
      ) : (
        <div className={`school-sections__items school-sections__items--${layout}`}>
          {data.list.map(renderItem)}
        </div>
      )}
    </section>
  );
}

/** The school home's four sections; each header opens its full list. */
export function SchoolSections({
  hotList,
  newList,
  activityList,
  teacherList,
  onRetry,
}: SchoolSectionsProps) {
  return (
    <div className="school-sections">
      <Section head={HOT} data={hotList} renderItem={hotItem} onRetry={onRetry} />
      <Section head={NEW} data={newList} renderItem={newItem} onRetry={onRetry} />
      <Section head={ACTIVITIES} data={activityList} renderItem={activityItem} onRetry={onRetry} />
      <Section head={TEACHERS} data={teacherList} renderItem={teacherItem} onRetry={onRetry} />
    </div>
  );
}
