/*
 * Wraps one live class in a button under a plain heading and starts playback when it is tapped.
 * The caller renders it only when there is a live class.
 */
import { VideoOutline } from 'antd-mobile-icons';
import type { ClassRecord } from '../core/class-record';
import { startPlayback } from '../playback/start-views';
import { LiveItem } from '../school/class-views';
import { SectionHeading } from './SectionHeading';
import './LiveBox.css';

export interface LiveBoxProps {
  liveData: ClassRecord;
}

/** The child's class that is live now; a tap starts live playback. */
export function LiveBox({ liveData }: LiveBoxProps) {
  // The third playback argument is true here, unlike for recordings, and the id is converted to a
  // string first.
  return (
    <section className="live-box">
      <SectionHeading icon={<VideoOutline />} title="正在直播" />
      <button
        type="button"
        className="button-reset live-box__item"
        onClick={() => startPlayback(String(liveData.curUid), false, true, false)}
      >
        <LiveItem record={liveData} mode="hz" />
      </button>
    </section>
  );
}
