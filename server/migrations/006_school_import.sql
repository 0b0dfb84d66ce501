-- What a school loads from its own files: natural keys for re-imports, classrooms and their cameras,
-- and the recordings the services make themselves.

ALTER TABLE teachers ADD COLUMN teacher_no text;
CREATE UNIQUE INDEX teachers_school_no ON teachers (school_id, teacher_no) WHERE teacher_no IS NOT NULL;

CREATE UNIQUE INDEX grades_school_name ON grades (school_id, grade_name);
CREATE UNIQUE INDEX classes_school_name ON classes (school_id, class_name);

ALTER TABLE lessons ADD COLUMN classroom text;
-- Imported lessons are keyed by their class and start, so a second import updates them.
ALTER TABLE lessons ADD COLUMN imported boolean NOT NULL DEFAULT false;
CREATE UNIQUE INDEX lessons_import_key ON lessons (school_id, class_id, start_time) WHERE imported;
CREATE INDEX lessons_classroom ON lessons (school_id, classroom, start_time) WHERE classroom IS NOT NULL;

-- A camera fixed in a classroom; source is what ffmpeg reads (rtsp://, rtmp://, srt://, http(s) HLS, a file).
CREATE TABLE camera_sources (
  source_id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  classroom text NOT NULL,
  camera_name text NOT NULL,
  source_url text NOT NULL,
  position integer NOT NULL DEFAULT 0,
  UNIQUE (school_id, classroom, camera_name)
);

-- A lesson's camera fed by a classroom camera; streaming is false while its source fails.
ALTER TABLE cameras ADD COLUMN source_id integer REFERENCES camera_sources ON DELETE SET NULL;
ALTER TABLE cameras ADD COLUMN streaming boolean NOT NULL DEFAULT true;
-- Set once the lesson is over and its recording made (or found to have nothing to record).
ALTER TABLE cameras ADD COLUMN recorded_at timestamptz;
CREATE UNIQUE INDEX cameras_lesson_source ON cameras (lesson_id, source_id) WHERE source_id IS NOT NULL;

ALTER TABLE videos ADD COLUMN source_id integer REFERENCES camera_sources ON DELETE SET NULL;
ALTER TABLE videos ADD COLUMN duration_s double precision;
ALTER TABLE videos ADD COLUMN poster text NOT NULL DEFAULT '';
CREATE UNIQUE INDEX videos_lesson_source ON videos (lesson_id, source_id) WHERE source_id IS NOT NULL;
