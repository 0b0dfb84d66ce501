import { ClassCard } from '../core/ClassCard';
import type { ClassRecord } from '../core/class-record';
import { startPlayback } from '../playback/start-views';

export interface PlayableClassProps {
  lesson: ClassRecord;
}

/** A class card of the discover tab's lists: a tap plays the recording. */
export function PlayableClass({ lesson }: PlayableClassProps) {
  return (
    <button
      type="button"
      className="button-reset tap-row"
      onClick={() => startPlayback(String(lesson.curUid), false, false, false)}
    >
      <ClassCard lessonData={lesson} />
    </button>
  );
}
