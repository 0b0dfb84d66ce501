-- Reads that do not grow with a school's history: counters kept by the rows they count, indexes in the
-- order each list reads, and a table of the names and subjects a search looks through.

-- How many recordings a lesson has, kept by the videos themselves, so a list needs no look-up per row.
ALTER TABLE lessons ADD COLUMN video_num integer NOT NULL DEFAULT 0;

CREATE FUNCTION count_lesson_videos() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE lessons SET video_num = video_num + 1 WHERE lesson_id = NEW.lesson_id;
  END IF;
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE lessons SET video_num = video_num - 1 WHERE lesson_id = OLD.lesson_id;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER videos_count AFTER INSERT OR DELETE OR UPDATE OF lesson_id ON videos
  FOR EACH ROW EXECUTE FUNCTION count_lesson_videos();

-- Lessons with a recording per school, type, open scope, class and teacher (0 for none): the totals of
-- the recorded lists add up a few of these rows instead of counting the lessons.
CREATE TABLE recording_counts (
  school_id integer NOT NULL,
  type integer NOT NULL,
  open_scope integer NOT NULL,
  class_id integer NOT NULL,
  teacher_id integer NOT NULL,
  n integer NOT NULL,
  PRIMARY KEY (school_id, type, class_id, teacher_id, open_scope)
);
CREATE INDEX recording_counts_teacher ON recording_counts (teacher_id);

CREATE FUNCTION count_recordings() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.video_num > 0 THEN
    UPDATE recording_counts SET n = n - 1
     WHERE school_id = OLD.school_id AND type = OLD.type AND open_scope = OLD.open_scope
       AND class_id = coalesce(OLD.class_id, 0) AND teacher_id = coalesce(OLD.teacher_id, 0);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.video_num > 0 THEN
    INSERT INTO recording_counts (school_id, type, open_scope, class_id, teacher_id, n)
    VALUES (NEW.school_id, NEW.type, NEW.open_scope, coalesce(NEW.class_id, 0), coalesce(NEW.teacher_id, 0), 1)
    ON CONFLICT (school_id, type, class_id, teacher_id, open_scope) DO UPDATE SET n = recording_counts.n + 1;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER lessons_count_recordings AFTER INSERT OR DELETE
  OR UPDATE OF video_num, school_id, type, open_scope, class_id, teacher_id ON lessons
  FOR EACH ROW EXECUTE FUNCTION count_recordings();

-- The two-character pieces of a text (lower-cased by the caller), each marked with the school, so one
-- index look-up finds a school's lessons whose name holds every piece of the words searched for; a
-- 2-character Chinese word is one piece.
CREATE FUNCTION search_pieces(school_id integer, words text) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT coalesce(array_agg(DISTINCT school_id || ':' || substr(words, i, 2)), '{}')
    FROM generate_series(1, length(words) - 1) i
$$;

-- A parent's own comments per school and the open scope and class of the lesson they are on: the own
-- comments' total adds the rows the caller may see instead of joining every comment to its lesson.
CREATE TABLE comment_counts (
  parent_id integer NOT NULL,
  school_id integer NOT NULL,
  open_scope integer NOT NULL,
  class_id integer NOT NULL,
  n integer NOT NULL,
  PRIMARY KEY (parent_id, school_id, class_id, open_scope)
);

CREATE FUNCTION count_own_comments() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A comment whose lesson is gone was taken off with the lesson (count_lesson_comments).
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE comment_counts c SET n = c.n - 1 FROM lessons l
     WHERE l.lesson_id = OLD.lesson_id AND c.parent_id = OLD.parent_id AND c.school_id = OLD.school_id
       AND c.open_scope = l.open_scope AND c.class_id = coalesce(l.class_id, 0);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO comment_counts (parent_id, school_id, open_scope, class_id, n)
    SELECT NEW.parent_id, NEW.school_id, l.open_scope, coalesce(l.class_id, 0), 1 FROM lessons l
     WHERE l.lesson_id = NEW.lesson_id
    ON CONFLICT (parent_id, school_id, class_id, open_scope) DO UPDATE SET n = comment_counts.n + 1;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER comments_count_own AFTER INSERT OR DELETE OR UPDATE OF parent_id, school_id, lesson_id
  ON comments FOR EACH ROW EXECUTE FUNCTION count_own_comments();

-- A lesson's comments move with its open scope and class, and leave with it before they are deleted.
CREATE FUNCTION count_lesson_comments() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND OLD.open_scope = NEW.open_scope
     AND coalesce(OLD.class_id, 0) = coalesce(NEW.class_id, 0) THEN
    RETURN NEW;
  END IF;
  UPDATE comment_counts c SET n = c.n - g.n
    FROM (SELECT parent_id, school_id, count(*)::int AS n FROM comments
           WHERE lesson_id = OLD.lesson_id GROUP BY 1, 2) g
   WHERE c.parent_id = g.parent_id AND c.school_id = g.school_id
     AND c.open_scope = OLD.open_scope AND c.class_id = coalesce(OLD.class_id, 0);
  IF TG_OP = 'DELETE' THEN
    RETURN OLD;
  END IF;
  INSERT INTO comment_counts (parent_id, school_id, open_scope, class_id, n)
  SELECT parent_id, school_id, NEW.open_scope, coalesce(NEW.class_id, 0), count(*)::int FROM comments
   WHERE lesson_id = NEW.lesson_id GROUP BY 1, 2
  ON CONFLICT (parent_id, school_id, class_id, open_scope) DO UPDATE SET n = comment_counts.n + excluded.n;
  RETURN NEW;
END
$$;

CREATE TRIGGER lessons_count_comments BEFORE DELETE OR UPDATE OF open_scope, class_id ON lessons
  FOR EACH ROW EXECUTE FUNCTION count_lesson_comments();

-- Sets every counter from the rows themselves: at this migration, and after a bulk load that ran with
-- triggers off.
CREATE FUNCTION rebuild_derived_rows() RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  UPDATE lessons l SET video_num = v.n
    FROM (SELECT l2.lesson_id, count(v2.video_id)::int AS n
            FROM lessons l2 LEFT JOIN videos v2 ON v2.lesson_id = l2.lesson_id GROUP BY l2.lesson_id) v
   WHERE v.lesson_id = l.lesson_id AND l.video_num IS DISTINCT FROM v.n;
  DELETE FROM recording_counts;
  INSERT INTO recording_counts (school_id, type, open_scope, class_id, teacher_id, n)
  SELECT school_id, type, open_scope, coalesce(class_id, 0), coalesce(teacher_id, 0), count(*)
    FROM lessons WHERE video_num > 0 GROUP BY 1, 2, 3, 4, 5;
  DELETE FROM comment_counts;
  INSERT INTO comment_counts (parent_id, school_id, open_scope, class_id, n)
  SELECT c.parent_id, c.school_id, l.open_scope, coalesce(l.class_id, 0), count(*)
    FROM comments c JOIN lessons l ON l.lesson_id = c.lesson_id GROUP BY 1, 2, 3, 4;
END
$$;

SELECT rebuild_derived_rows();

-- Recorded lists, each in the order it reads.
-- Each holds what its list filters on, so a page's ids are read from the index alone, however deep.
CREATE INDEX lessons_recorded_school ON lessons (school_id, type, start_time DESC, lesson_id DESC)
  INCLUDE (end_time, open_scope, class_id) WHERE video_num > 0;
CREATE INDEX lessons_recorded_school_watched ON lessons (school_id, type, watch_num DESC, start_time DESC, lesson_id DESC)
  INCLUDE (end_time, open_scope, class_id) WHERE video_num > 0;
CREATE INDEX lessons_recorded_class ON lessons (class_id, start_time DESC, lesson_id DESC)
  INCLUDE (end_time, school_id) WHERE video_num > 0 AND type = 1;
CREATE INDEX lessons_recorded_class_watched ON lessons (class_id, watch_num DESC, start_time DESC, lesson_id DESC)
  INCLUDE (end_time, school_id) WHERE video_num > 0 AND type = 1;
CREATE INDEX lessons_recorded_class_commented ON lessons (class_id, comment_num DESC, start_time DESC, lesson_id DESC)
  INCLUDE (end_time, school_id) WHERE video_num > 0 AND type = 1;
CREATE INDEX lessons_recorded_teacher ON lessons (teacher_id, start_time DESC, lesson_id DESC)
  INCLUDE (end_time, school_id, open_scope, class_id) WHERE video_num > 0 AND type = 1;
-- Recordings whose lesson has not ended yet: the few a total takes back.
CREATE INDEX lessons_recorded_unended ON lessons (school_id, end_time) WHERE video_num > 0;
-- What is on air or still to come: only lessons that have not ended.
CREATE INDEX lessons_school_end ON lessons (school_id, end_time);
CREATE INDEX lessons_school_grade_start ON lessons (school_id, grade_id, start_time);
-- Searches: recorded lessons by the pieces of their name and of their subject, teachers by their name's.
CREATE INDEX lessons_name_pieces ON lessons USING gin (search_pieces(school_id, lower(cur_name)))
  WHERE video_num > 0;
CREATE INDEX lessons_course_pieces ON lessons USING gin (search_pieces(school_id, lower(course_name)))
  WHERE video_num > 0;
CREATE INDEX teachers_school_famous ON teachers (school_id, famous_rank, teacher_id);
CREATE INDEX teachers_name_pieces ON teachers USING gin (search_pieces(0, lower(teacher_name)));
-- On air now: of a class's or a teacher's lessons only those not ended yet.
CREATE INDEX lessons_class_end ON lessons (class_id, end_time);
CREATE INDEX lessons_teacher_end ON lessons (teacher_id, end_time);
-- A parent's own comments, most liked first.
CREATE INDEX comments_author_liked ON comments (parent_id, praise_num DESC, created_at DESC, comment_id DESC);
