import { ClockCircleOutline, FireFill, FlagOutline, RightOutline, TeamOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import emptyPicture from '../core/assets/empty.svg';
import type { ClassRecord } from '../core/class-record';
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

export interface SchoolSectionsProps {
  hotList: readonly ClassRecord[];
  newList: readonly ClassRecord[];
  activityList: readonly ClassRecord[];
  teacherList: readonly TeacherRecord[];
}

interface SectionProps {
  icon: ReactNode;
  title: string;
  route: string;
  empty: boolean;
  emptyText: string;
  layout: 'pairs' | 'column' | 'row';
  children: ReactNode;
}

function Section({ icon, title, route, empty, emptyText, layout, children }: SectionProps) {
  return (
    <section className="school-sections__section">
      <button type="button" className="school-sections__head" onClick={() => navigate(route)}>
        <span className="school-sections__icon">{icon}</span>
        <span className="school-sections__title">{title}</span>
        <RightOutline className="school-sections__more" />
      </button>
      {empty ? (
        <div className="school-sections__empty">
          <img className="school-sections__empty-pic" src={emptyPicture} alt="" />
          <div className="school-sections__empty-text">{emptyText}</div>
        </div>
      ) : (
        <div className={`school-sections__items school-sections__items--${layout}`}>{children}</div>
      )}
    </section>
  );
}

/** The school home's four sections; each header opens its full list. */
export function SchoolSections({ hotList, newList, activityList, teacherList }: SchoolSectionsProps) {
  return (
    <div className="school-sections">
      <Section
        icon={<FireFill />}
        title="热门课堂"
        route={HOT_LIST_ROUTE}
        empty={hotList.length === 0}
        emptyText="暂无数据"
        layout="pairs"
      >
        {hotList.map((r) => (
          <HomeClassItem key={r.curUid} record={r} mode="hot" />
        ))}
      </Section>
      <Section
        icon={<ClockCircleOutline />}
        title="最新课堂"
        route={NEW_LIST_ROUTE}
        empty={newList.length === 0}
        emptyText="暂无数据"
        layout="pairs"
      >
        {newList.map((r) => (
          <HomeClassItem key={r.curUid} record={r} mode="new" />
        ))}
      </Section>
      <Section
        icon={<FlagOutline />}
        title="校园活动"
        route={ACTIVITY_LIST_ROUTE}
        empty={activityList.length === 0}
        emptyText="暂无数据"
        layout="column"
      >
        {activityList.map((r) => (
          <ActivityItem key={r.curUid} record={r} mode="home" />
        ))}
      </Section>
      <Section
        icon={<TeamOutline />}
        title="名师风采"
        route={TEACHER_LIST_ROUTE}
        empty={teacherList.length === 0}
        emptyText="暂无老师"
        layout="row"
      >
        {teacherList.map((t) => (
          <HomeTeacherItem key={t.teacherId} teacher={t} />
        ))}
      </Section>
    </div>
  );
}
