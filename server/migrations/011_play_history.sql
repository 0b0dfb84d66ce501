-- Where a parent left each class, whichever phone played it: one row per parent and lesson, renewed on
-- every play, so the history lists the latest plays first from the index alone.
CREATE TABLE play_history (
  parent_id integer NOT NULL REFERENCES parents ON DELETE CASCADE,
  lesson_id integer NOT NULL REFERENCES lessons ON DELETE CASCADE,
  played_at timestamptz NOT NULL,
  play_time integer NOT NULL DEFAULT 0,
  duration integer NOT NULL DEFAULT 0,
  PRIMARY KEY (parent_id, lesson_id)
);
CREATE INDEX play_history_parent_order ON play_history (parent_id, played_at DESC, lesson_id DESC);

