-- A lesson's comments and a comment's replies are counted by the comments' trigger, so the counts stay
-- true however rows come and go (a parent removed with their comments, a reply deleted with its comment),
-- and a comment page takes its total from them instead of counting the recording's comments.
CREATE FUNCTION count_comment_rows() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    IF OLD.comment_level = 1 THEN
      UPDATE lessons SET comment_num = GREATEST(comment_num - 1, 0) WHERE lesson_id = OLD.lesson_id;
    ELSE
      UPDATE comments SET reply_num = GREATEST(reply_num - 1, 0) WHERE comment_id = OLD.parent_comment_id;
    END IF;
    RETURN NULL;
  END IF;
  IF NEW.comment_level = 1 THEN
    UPDATE lessons SET comment_num = comment_num + 1 WHERE lesson_id = NEW.lesson_id;
  ELSE
    UPDATE comments SET reply_num = reply_num + 1 WHERE comment_id = NEW.parent_comment_id;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER comments_count_rows AFTER INSERT OR DELETE ON comments
  FOR EACH ROW EXECUTE FUNCTION count_comment_rows();

-- A page of comments or replies, newest first, from the index alone: a deep page skips index entries only.
CREATE INDEX comments_lesson_page ON comments (lesson_id, comment_level, created_at, comment_id) INCLUDE (school_id);
CREATE INDEX comments_reply_page ON comments (parent_comment_id, created_at, comment_id) INCLUDE (school_id);
DROP INDEX comments_lesson;
DROP INDEX comments_parent_comment;

-- Every counter from the rows themselves, the comments' too.
CREATE OR REPLACE FUNCTION rebuild_derived_rows() RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  UPDATE lessons l SET video_num = v.n
    FROM (SELECT l2.lesson_id, count(v2.video_id)::int AS n
            FROM lessons l2 LEFT JOIN videos v2 ON v2.lesson_id = l2.lesson_id GROUP BY l2.lesson_id) v
   WHERE v.lesson_id = l.lesson_id AND l.video_num IS DISTINCT FROM v.n;
  UPDATE lessons l SET comment_num = c.n
    FROM (SELECT l2.lesson_id, count(c2.comment_id)::int AS n
            FROM lessons l2 LEFT JOIN comments c2 ON c2.lesson_id = l2.lesson_id AND c2.comment_level = 1
           GROUP BY l2.lesson_id) c
   WHERE c.lesson_id = l.lesson_id AND l.comment_num IS DISTINCT FROM c.n;
  UPDATE comments c SET reply_num = r.n
    FROM (SELECT c2.comment_id, count(r2.comment_id)::int AS n
            FROM comments c2 LEFT JOIN comments r2 ON r2.parent_comment_id = c2.comment_id
           WHERE c2.comment_level = 1 GROUP BY c2.comment_id) r
   WHERE r.comment_id = c.comment_id AND c.reply_num IS DISTINCT FROM r.n;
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

-- The counts kept so far by the calls themselves missed rows removed by a cascade.
SELECT rebuild_derived_rows();
