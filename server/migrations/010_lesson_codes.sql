-- A timetable lesson is known by its lesson code, not by its class and start, so a re-import moves,
-- retimes or renames it in place (two lessons may even swap times within one import).
ALTER TABLE lessons ADD COLUMN lesson_code text;
CREATE UNIQUE INDEX lessons_school_code ON lessons (school_id, lesson_code) WHERE lesson_code IS NOT NULL;
DROP INDEX lessons_import_key;
-- Lessons imported before codes are still found by class and start (once), and a re-import finds the
-- lessons of the classes and weeks it covers.
CREATE INDEX lessons_imported_class ON lessons (school_id, class_id, start_time) WHERE imported;

-- A lesson the timetable no longer lists, kept for its recording or comments: off the timetable, never
-- streamed again.
ALTER TABLE lessons ADD COLUMN cancelled_at timestamptz;
