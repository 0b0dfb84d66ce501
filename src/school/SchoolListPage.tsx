/*
 * Builds four full-list pages from one generic screen. Each page supplies a title, the paging
 * options and a function that draws one record; ListScreen turns the options into a paged list and
 * gives it to PagedList. The three class pages share one source and differ in lesson type, while
 * the teacher page has a source of its own.
 */
import type { ReactNode } from 'react';
import { DATA_LIST, TEACHER_FAMOUS } from '../../wire/school-info';
import { ClassCard } from '../core/ClassCard';
import type { ClassRecord } from '../core/class-record';
import { type PagedListOptions, usePagedList } from '../core/paged-list';
import { PagedList } from '../core/paged-list-view';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { startPlayback, usePlayerReceiver } from '../playback/start-views';
import { ActivityItem } from './ActivityItem';
import { NewClassItem } from './NewClassItem';
import { ACTIVITIES, HOTTEST, type LessonType, NEWEST, type TeacherRecord } from './school-api';
import { joinCourses, TeacherListItem } from './TeacherListItem';
import './SchoolListPage.css';

/**
 * The type parameter ties the options to renderItem, so a page cannot load one kind of record and
 * draw another.
 */
interface ListScreenProps<T> {
  title: string;
  options: PagedListOptions<T>;
  renderItem: (record: T) => ReactNode;
}

/** One of the school's full lists under its title: paged, pulled down to refresh. */
function ListScreen<T>({ title, options, renderItem }: ListScreenProps<T>) {
  // The list state lives here, one per mounted screen, so the pages do not share loaded records.
  const toBack = useSubScreen();
  const list = usePagedList<T>(options);
  return (
    <div className="screen-column school-list-page">
      <SubScreenHeader onBack={toBack}>{title}</SubScreenHeader>
      <div className="school-list-page__body">
        <PagedList list={list} renderItem={renderItem} />
      </div>
    </div>
  );
}

/**
 * The lesson type travels as an extra request field beside the page fields; it alone tells the
 * newest, hottest and activity lists apart.
 */
const classList = (lessonType: LessonType): PagedListOptions<ClassRecord> => ({
  source: DATA_LIST,
  extra: { lessonType },
  itemKey: 'curUid',
});

export function NewClassListPage(_props: TabScreenProps) {
  return (
    <ListScreen
      title="最新课堂"
      options={classList(NEWEST)}
      renderItem={(r) => <NewClassItem record={r} />}
    />
  );
}

export function HotClassListPage(_props: TabScreenProps) {
  // This page calls startPlayback from its own button, since ClassCard is given only the record.
  // The other pages pass no tap handler here.
  usePlayerReceiver();
  return (
    <ListScreen
      title="热门课堂"
      options={classList(HOTTEST)}
      renderItem={(r) => (
        <button
          type="button"
          className="button-reset tap-row school-list-page__card"
          onClick={() => startPlayback(String(r.curUid), false, false, false)}
        >
          <ClassCard lessonData={r} />
        </button>
      )}
    />
  );
}

/**
 * Activities come from the same source as classes and are also keyed by curUid, but are drawn by
 * their own item in its list mode.
 */
export function ActivityListPage(_props: TabScreenProps) {
  return (
    <ListScreen
      title="校园活动"
      options={classList(ACTIVITIES)}
      renderItem={(r) => <ActivityItem record={r} mode="list" />}
    />
  );
}

/**
 * Teachers have no curUid, so teacherId is the key. Records go through joinCourses on arrival; the
 * courses 语文 and 数学 end up as "语文 数学". Being constant, the options are built once.
 */
const teacherOptions: PagedListOptions<TeacherRecord> = {
  source: TEACHER_FAMOUS,
  itemKey: 'teacherId',
  convert: joinCourses,
};

export function TeacherListPage(_props: TabScreenProps) {
  return (
    <ListScreen
      title="老师列表"
      options={teacherOptions}
      renderItem={(t) => <TeacherListItem teacher={t} />}
    />
  );
}
