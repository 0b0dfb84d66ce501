import { MovieOutline } from 'antd-mobile-icons';
import emptyPicture from '../core/assets/empty.svg';
import type { ClassRecord } from '../core/class-record';
import { navigate } from '../core/router';
import { ChildLessonShortItem } from './ChildLessonShortItem';
import { SectionHeading } from './SectionHeading';
import './ChildLessonsBox.css';

/** The page shows at most this many of the child's latest recordings. */
export const SHORT_LIST_SIZE = 8;
export const CHILD_LESSONS_ROUTE = '/childLsPage';

export interface ChildLessonsBoxProps {
  lessonData: readonly ClassRecord[];
}

/** "孩子课堂": the latest recordings; the heading opens all of them. */
export function ChildLessonsBox({ lessonData }: ChildLessonsBoxProps) {
  const shown = lessonData.slice(0, SHORT_LIST_SIZE);
  return (
    <section className="child-lessons-box">
      <SectionHeading icon={<MovieOutline />} title="孩子课堂" onOpen={() => navigate(CHILD_LESSONS_ROUTE)} />
      {shown.length === 0 ? (
        <div className="child-lessons-box__empty">
          <img className="child-lessons-box__empty-pic" src={emptyPicture} alt="" />
          <div className="child-lessons-box__empty-text">暂无数据</div>
        </div>
      ) : (
        <div className="child-lessons-box__items">
          {shown.map((lesson) => (
            <ChildLessonShortItem key={String(lesson.curUid)} lessonData={lesson} />
          ))}
        </div>
      )}
    </section>
  );
}
