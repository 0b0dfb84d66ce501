-- A recorded list's total adds a school's counters of one type, hundreds of rows after a few years (one
-- per class and teacher) spread over as many pages; from this index alone they are a few pages.
CREATE INDEX recording_counts_totals ON recording_counts (school_id, type)
  INCLUDE (open_scope, class_id, teacher_id, n);
