import { Picture } from '../core/Picture';
import { navigate } from '../core/router';
import teacherPicture from './assets/teacher-default.svg';
import { type TeacherRecord, teacherRoute } from './school-api';
import './TeacherListItem.css';

export interface TeacherListItemProps {
  /** With `courseList` already joined into one text. */
  teacher: TeacherRecord;
}

/** The teacher list's conversion: each teacher's courses as one text, joined with single spaces. */
export function joinCourses(teachers: TeacherRecord[]): TeacherRecord[] {
  return teachers.map((t) => ({
    ...t,
    courseList: Array.isArray(t.courseList) ? t.courseList.join(' ') : (t.courseList ?? ''),
  }));
}

/** One teacher of the teacher list; a tap opens the teacher's page. */
export function TeacherListItem({ teacher }: TeacherListItemProps) {
  return (
    <button
      type="button"
      className="button-reset tap-row teacher-list-item"
      onClick={() => navigate(teacherRoute(teacher.teacherId))}
    >
      <div className="teacher-list-item__pic">
        <Picture src={teacher.teacherImageUrl} fallbackSrc={teacherPicture} />
      </div>
      <div className="teacher-list-item__info">
        <div className="teacher-list-item__name">{`${teacher.teacherName ?? ''}老师`}</div>
        <div className="teacher-list-item__courses">{String(teacher.courseList ?? '')}</div>
      </div>
      <div className="teacher-list-item__num">
        公开课：<em>{teacher.curNum ?? 0}</em>节
      </div>
    </button>
  );
}
