-- The school's activities are listed once over, recorded or not: the page's ids and the list's total are
-- read from this index alone, however many lessons the school holds.
CREATE INDEX lessons_school_activities ON lessons (school_id, start_time DESC, lesson_id DESC)
  INCLUDE (end_time, open_scope, class_id) WHERE type = 2;
