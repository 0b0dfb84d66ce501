import { Image } from 'antd-mobile';
import teacherPicture from './assets/teacher-default.svg';
import './teacher-row.css';

export interface TeacherRowProps {
  teacherName?: string;
  /** The teacher's picture; the video-page teacher picture stands in when absent or broken. */
  teacherImageUrl?: string;
  /** Live pages always show the video-page teacher picture. */
  defaultPicture?: boolean;
  onTap: () => void;
}

/** The teacher's picture and name followed by "老师"; a tap opens the teacher's page. */
export function TeacherRow({ teacherName, teacherImageUrl, defaultPicture, onTap }: TeacherRowProps) {
  const src = !defaultPicture && teacherImageUrl ? teacherImageUrl : teacherPicture;
  return (
    <button type="button" className="teacher-row" onClick={onTap}>
      <Image
        className="teacher-row__pic"
        src={src}
        fallback={<img className="teacher-row__pic" src={teacherPicture} alt="" />}
        placeholder={<img className="teacher-row__pic" src={teacherPicture} alt="" />}
        fit="cover"
        lazy={false}
        alt=""
      />
      <span className="teacher-row__name">{teacherName ?? ''}老师</span>
    </button>
  );
}

/** The route of the teacher's page opened from a video page ("0": not on the way back to a player). */
export function teacherRoute(teacherId: string | number | undefined): string {
  return `/QozSchTeaInfo/${teacherId ?? ''}/0`;
}
