import { Image } from 'antd-mobile';
import { ClockIcon, CommentIcon, PlayIcon } from '../core/ClassCardIcons';
import { type ClassRecord, DEFAULT_CLASS_PICTURE, pictureAddress } from '../core/class-record';
import { startPlayback, usePlayerReceiver } from '../playback/start-views';
import './HomeClassItem.css';

export type HomeClassMode = 'hot' | 'new';

export interface HomeClassItemProps {
  record: ClassRecord;
  mode: HomeClassMode;
}

/** "yyyy-MM-dd HH:mm": the start without its seconds. */
export const toMinute = (time: string): string => time.slice(0, 16);

/** A class of the school home's hot or new section; a tap plays it on demand. */
export function HomeClassItem({ record, mode }: HomeClassItemProps) {
  usePlayerReceiver();
  const src = pictureAddress(record);
  const fallback = <img className="home-class-item__img" src={DEFAULT_CLASS_PICTURE} alt="" />;
  return (
    <button
      type="button"
      className="button-reset home-class-item"
      onClick={() => startPlayback(String(record.curUid), false, false, false)}
    >
      <div className="home-class-item__pic">
        {src ? (
          <Image
            alt=""
            className="home-class-item__img"
            src={src}
            fit="cover"
            placeholder={fallback}
            fallback={fallback}
          />
        ) : (
          fallback
        )}
        {mode === 'hot' ? (
          <div className="home-class-item__over">
            <span className="home-class-item__count">
              <PlayIcon className="home-class-item__icon" />
              {record.watchNum ?? 0}
            </span>
            <span className="home-class-item__count">
              <CommentIcon className="home-class-item__icon" />
              {record.commentNum ?? 0}
            </span>
          </div>
        ) : (
          record.startTime && (
            <div className="home-class-item__over">
              <span className="home-class-item__count">
                <ClockIcon className="home-class-item__icon" />
                {toMinute(record.startTime)}
              </span>
            </div>
          )
        )}
      </div>
      <div className="home-class-item__title">{record.curName}</div>
      <div className="home-class-item__meta">
        {[record.className ?? '', record.courseName ?? '', record.teacherName ?? ''].join('\u0020'.repeat(4))}
      </div>
    </button>
  );
}
