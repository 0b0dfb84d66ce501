-- A parent's own likes and collects in the order they are answered, from the index alone.
CREATE INDEX likes_parent_order ON likes (parent_id, created_at, target_id) INCLUDE (target_type);
CREATE INDEX collects_parent_order ON collects (parent_id, created_at, lesson_id);

-- A parent's collects per school and the open scope and class of the lesson, as comment_counts does for
-- comments: the favourites' total adds the rows the caller may see instead of reading every collected lesson.
CREATE TABLE collect_counts (
  parent_id integer NOT NULL,
  school_id integer NOT NULL,
  open_scope integer NOT NULL,
  class_id integer NOT NULL,
  n integer NOT NULL,
  PRIMARY KEY (parent_id, school_id, class_id, open_scope)
);

CREATE FUNCTION count_own_collects() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A collect whose lesson is gone was taken off with the lesson (count_lesson_collects).
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE collect_counts c SET n = c.n - 1 FROM lessons l
     WHERE l.lesson_id = OLD.lesson_id AND c.parent_id = OLD.parent_id AND c.school_id = l.school_id
       AND c.open_scope = l.open_scope AND c.class_id = coalesce(l.class_id, 0);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO collect_counts (parent_id, school_id, open_scope, class_id, n)
    SELECT NEW.parent_id, l.school_id, l.open_scope, coalesce(l.class_id, 0), 1 FROM lessons l
     WHERE l.lesson_id = NEW.lesson_id
    ON CONFLICT (parent_id, school_id, class_id, open_scope) DO UPDATE SET n = collect_counts.n + 1;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER collects_count_own AFTER INSERT OR DELETE OR UPDATE OF parent_id, lesson_id
  ON collects FOR EACH ROW EXECUTE FUNCTION count_own_collects();

-- A lesson's collects move with its school, open scope and class, and leave with it before they are deleted.
CREATE FUNCTION count_lesson_collects() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND OLD.school_id = NEW.school_id AND OLD.open_scope = NEW.open_scope
     AND coalesce(OLD.class_id, 0) = coalesce(NEW.class_id, 0) THEN
    RETURN NEW;
  END IF;
  UPDATE collect_counts c SET n = c.n - g.n
    FROM (SELECT parent_id, count(*)::int AS n FROM collects WHERE lesson_id = OLD.lesson_id GROUP BY 1) g
   WHERE c.parent_id = g.parent_id AND c.school_id = OLD.school_id
     AND c.open_scope = OLD.open_scope AND c.class_id = coalesce(OLD.class_id, 0);
  IF TG_OP = 'DELETE' THEN
    RETURN OLD;
  END IF;
  INSERT INTO collect_counts (parent_id, school_id, open_scope, class_id, n)
  SELECT parent_id, NEW.school_id, NEW.open_scope, coalesce(NEW.class_id, 0), count(*)::int FROM collects
   WHERE lesson_id = NEW.lesson_id GROUP BY 1
  ON CONFLICT (parent_id, school_id, class_id, open_scope) DO UPDATE SET n = collect_counts.n + excluded.n;
  RETURN NEW;
END
$$;

CREATE TRIGGER lessons_count_collects BEFORE DELETE OR UPDATE OF school_id, open_scope, class_id ON lessons
  FOR EACH ROW EXECUTE FUNCTION count_lesson_collects();

-- Every counter from the rows themselves, the collects' too.
CREATE OR REPLACE FUNCTION rebuild_derived_rows() RETURNS void LANGUAGE plpgsql AS $$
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
  DELETE FROM collect_counts;
  INSERT INTO collect_counts (parent_id, school_id, open_scope, class_id, n)
  SELECT f.parent_id, l.school_id, l.open_scope, coalesce(l.class_id, 0), count(*)
    FROM collects f JOIN lessons l ON l.lesson_id = f.lesson_id GROUP BY 1, 2, 3, 4;
END
$$;

SELECT rebuild_derived_rows();
