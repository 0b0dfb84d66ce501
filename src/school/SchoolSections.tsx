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

interface SectionProps {
  icon: ReactNode;
  title: string;
  route: string;
  empty: boolean;
  status: LoadStatus;
  emptyText: string;
  onRetry: () => void;
  layout: 'pairs' | 'column' | 'row';
  children: ReactNode;
}

function Section({ icon, title, route, empty, status, emptyText, onRetry, layout, children }: SectionProps) {
  return (
    <section className="school-sections__section">
      <button type="button" className="button-reset school-sections__head" onClick={() => navigate(route)}>
        <span className="school-sections__icon">{icon}</span>
        <span className="school-sections__title">{title}</span>
        <RightOutline className="school-sections__more" />
      </button>
      {empty ? (
        <ListState status={status} emptyText={emptyText} onRetry={onRetry} size="section" />
      ) : (
        <div className={`school-sections__items school-sections__items--${layout}`}>{children}</div>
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
      <Section
        icon={<FireFill />}
        title="热门课堂"
        route={HOT_LIST_ROUTE}
        empty={hotList.list.length === 0}
        status={hotList.status}
        onRetry={onRetry}
        emptyText="暂无数据"
        layout="pairs"
      >
        {hotList.list.map((r) => (
          <HomeClassItem key={r.curUid} record={r} mode="hot" />
        ))}
      </Section>
      <Section
        icon={<ClockCircleOutline />}
        title="最新课堂"
        route={NEW_LIST_ROUTE}
        empty={newList.list.length === 0}
        status={newList.status}
        onRetry={onRetry}
        emptyText="暂无数据"
        layout="pairs"
      >
        {newList.list.map((r) => (
          <HomeClassItem key={r.curUid} record={r} mode="new" />
        ))}
      </Section>
      <Section
        icon={<FlagOutline />}
        title="校园活动"
        route={ACTIVITY_LIST_ROUTE}
        empty={activityList.list.length === 0}
        status={activityList.status}
        onRetry={onRetry}
        emptyText="暂无数据"
        layout="column"
      >
        {activityList.list.map((r) => (
          <ActivityItem key={r.curUid} record={r} mode="home" />
        ))}
      </Section>
      <Section
        icon={<TeamOutline />}
        title="名师风采"
        route={TEACHER_LIST_ROUTE}
        empty={teacherList.list.length === 0}
        status={teacherList.status}
        onRetry={onRetry}
        emptyText="暂无老师"
        layout="row"
      >
        {teacherList.list.map((t) => (
          <HomeTeacherItem key={t.teacherId} teacher={t} />
        ))}
      </Section>
    </div>
  );
}
