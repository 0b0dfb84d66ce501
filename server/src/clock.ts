import type { Settings } from './settings.ts';
import { setSchoolTimeZone } from './time.ts';

let offsetMs = 0;

/** The services' one clock: the real time, or, with CLOCK_AT, the instant given, running on from the start. */
export function now(): Date {
  return new Date(Date.now() + offsetMs);
}

/** Starts the clock at `at` (null: the real time). */
export function startClockAt(at: Date | null): void {
  offsetMs = at ? at.getTime() - Date.now() : 0;
}

/** The clock and the school's time zone as the settings give them; before the database is opened. */
export function applyTimeSettings(settings: Pick<Settings, 'clockAt' | 'schoolTimeZone'>): void {
  startClockAt(settings.clockAt);
  setSchoolTimeZone(settings.schoolTimeZone);
}
