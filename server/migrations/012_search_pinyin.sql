-- What a parent types for a name in Latin letters: its pinyin run together and its initials, lowered
-- ("shuxue sx" for 数学). The server writes them with the names (the database knows no pinyin); null
-- means not written yet, and every start fills those in.
ALTER TABLE lessons ADD COLUMN cur_name_pinyin text, ADD COLUMN course_name_pinyin text;
ALTER TABLE teachers ADD COLUMN teacher_name_pinyin text;

-- A name changed without its pinyin loses the old one, so it is never found under a name it no longer has.
CREATE FUNCTION forget_lesson_pinyin() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.cur_name IS DISTINCT FROM OLD.cur_name AND NEW.cur_name_pinyin IS NOT DISTINCT FROM OLD.cur_name_pinyin THEN
    NEW.cur_name_pinyin := NULL;
  END IF;
  IF NEW.course_name IS DISTINCT FROM OLD.course_name
     AND NEW.course_name_pinyin IS NOT DISTINCT FROM OLD.course_name_pinyin THEN
    NEW.course_name_pinyin := NULL;
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER lessons_forget_pinyin BEFORE UPDATE OF cur_name, course_name ON lessons
  FOR EACH ROW EXECUTE FUNCTION forget_lesson_pinyin();

CREATE FUNCTION forget_teacher_pinyin() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.teacher_name IS DISTINCT FROM OLD.teacher_name
     AND NEW.teacher_name_pinyin IS NOT DISTINCT FROM OLD.teacher_name_pinyin THEN
    NEW.teacher_name_pinyin := NULL;
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER teachers_forget_pinyin BEFORE UPDATE OF teacher_name ON teachers
  FOR EACH ROW EXECUTE FUNCTION forget_teacher_pinyin();

-- Cutting a text into pieces costs far more than the planner assumes of a function: at its default it
-- would rather cut every lesson of a small school than look the pieces up in the index.
ALTER FUNCTION search_pieces(integer, text) COST 1000;

-- Searched as the names are (004_scale.sql): by their two-character pieces, marked with the school.
CREATE INDEX lessons_name_pinyin_pieces ON lessons USING gin (search_pieces(school_id, cur_name_pinyin))
  WHERE video_num > 0;
CREATE INDEX lessons_course_pinyin_pieces ON lessons USING gin (search_pieces(school_id, course_name_pinyin))
  WHERE video_num > 0;
CREATE INDEX teachers_name_pinyin_pieces ON teachers USING gin (search_pieces(0, teacher_name_pinyin));
-- The rows still to be spelled: few, and found without reading the others.
CREATE INDEX lessons_unspelled ON lessons (lesson_id) WHERE cur_name_pinyin IS NULL OR course_name_pinyin IS NULL;
CREATE INDEX teachers_unspelled ON teachers (teacher_id) WHERE teacher_name_pinyin IS NULL;

-- A school's most searched words, read in this order.
CREATE INDEX search_words_hot ON search_words (school_id, hits DESC, last_at DESC);
