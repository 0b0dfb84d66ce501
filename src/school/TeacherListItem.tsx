import { Image } from 'antd-mobile';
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
  const fallback = <img className="teacher-list-item__img" src={teacherPicture} alt="" />;
  return (
    <button
      type="button"
      className="button-reset teacher-list-item"
      onClick={() => navigate(teacherRoute(teacher.teacherId))}
    >
      <div className="teacher-list-item__pic">
        {teacher.teacherImageUrl ? (
          <Image
            alt=""
            className="teacher-list-item__img"
            src={teacher.teacherImageUrl}
            fit="cover"
            placeholder={fallback}
            fallback={fallback}
          />
        ) : (
          fallback
        )}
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
