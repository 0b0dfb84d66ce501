import { MovieOutline } from 'antd-mobile-icons';
import type { ClassRecord } from '../core/class-record';
import { ListState, type LoadStatus } from '../core/ListState';
import { navigate } from '../core/router';
import { ChildLessonShortItem } from './ChildLessonShortItem';
import { SectionHeading } from './SectionHeading';
import './ChildLessonsBox.css';

/** The page shows at most this many of the child's latest recordings. */
export const SHORT_LIST_SIZE = 8;
export const CHILD_LESSONS_ROUTE = '/childLsPage';

export interface ChildLessonsBoxProps {
  lessonData: readonly ClassRecord[];
  /** How the latest load went; stands in place of the items while there are none. */
  status: LoadStatus;
  onRetry: () => void;
}

/** "孩子课堂": the latest recordings; the heading opens all of them. */
export function ChildLessonsBox({ lessonData, status, onRetry }: ChildLessonsBoxProps) {
  const shown = lessonData.slice(0, SHORT_LIST_SIZE);
  return (
    <section className="child-lessons-box">
      <SectionHeading icon={<MovieOutline />} title="孩子课堂" onOpen={() => navigate(CHILD_LESSONS_ROUTE)} />
      {shown.length === 0 ? (
        <ListState status={status} onRetry={onRetry} size="section" />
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
