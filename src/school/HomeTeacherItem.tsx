/*
 * Draws one teacher as a single button: a picture with a lesson count, then name and course on one
 * line. A tap goes to the route that teacherRoute builds from the teacher's id.
 */
import { formatCountRounded } from '../core/format-count';
import { Picture } from '../core/Picture';
import { navigate } from '../core/router';
import famousTeacherPicture from './assets/famous-teacher.svg';
import { type TeacherRecord, teacherRoute } from './school-api';
import './HomeTeacherItem.css';

export interface HomeTeacherItemProps {
  teacher: TeacherRecord;
}

/** A teacher of the school home's row; a tap opens the teacher's page. */
export function HomeTeacherItem({ teacher }: HomeTeacherItemProps) {
  // Missing names become empty text, so "undefined" is not shown; the space between them stays.
  return (
    <button
      type="button"
      className="button-reset home-teacher-item"
      onClick={() => navigate(teacherRoute(teacher.teacherId))}
    >
      <div className="home-teacher-item__pic">
        <Picture src={teacher.teacherImageUrl} fallbackSrc={famousTeacherPicture} />
        <span className="home-teacher-item__num">{`${formatCountRounded(teacher.curNum)}节课`}</span>
      </div>
      <div className="home-teacher-item__name">{`${teacher.teacherName ?? ''} ${teacher.courseName ?? ''}`}</div>
    </button>
  );
}
