// Calls only the end-to-end runs make (the e2e server turns them on).
import { type Call, call } from './call.ts';
import { bool, list, nullable, num, optional, record } from './check.ts';

export const END_LIVE: Call<{ curUid: string | number }, boolean> = call(
  'testing/endLive',
  optional(bool, false),
);

/** A camera source of a classroom whose lessons the imported folder holds. */
export interface ImportedCamera {
  lessonId: number;
  sourceId: number;
}

export const IMPORT_FOLDER: Call<{ folder: string }, ImportedCamera[] | null> = call(
  'testing/importFolder',
  nullable(list(record<ImportedCamera>({ lessonId: num, sourceId: num }))),
);

/** Runs the streams sweep as if `afterDays` had passed, with the retention given; answers the removed. */
export const SWEEP_STREAMS: Call<{ retentionDays: number; afterDays: number }, number> = call(
  'testing/sweepStreams',
  num,
);
