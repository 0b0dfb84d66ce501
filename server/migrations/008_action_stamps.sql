-- A parent's likes and collects as a whole carry a stamp that every change to them renews: an answer made
-- from those rows stays the answer while the stamp is unchanged, in any process. Random, so that a restored
-- backup or another database never repeats a stamp with other rows behind it. No key to parents: the
-- likes of a parent being deleted renew the stamp after the parent's row is gone.
CREATE TABLE action_stamps (
  parent_id integer PRIMARY KEY,
  stamp uuid NOT NULL DEFAULT gen_random_uuid()
);

CREATE FUNCTION renew_action_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    INSERT INTO action_stamps (parent_id) VALUES (OLD.parent_id)
    ON CONFLICT (parent_id) DO UPDATE SET stamp = gen_random_uuid();
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO action_stamps (parent_id) VALUES (NEW.parent_id)
    ON CONFLICT (parent_id) DO UPDATE SET stamp = gen_random_uuid();
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER likes_renew_action_stamp AFTER INSERT OR DELETE OR UPDATE ON likes
  FOR EACH ROW EXECUTE FUNCTION renew_action_stamp();
CREATE TRIGGER collects_renew_action_stamp AFTER INSERT OR DELETE OR UPDATE ON collects
  FOR EACH ROW EXECUTE FUNCTION renew_action_stamp();

-- Every parent starts with a stamp; one without (rows written with the triggers off) is answered from the
-- rows each time.
CREATE FUNCTION stamp_new_parent() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO action_stamps (parent_id) VALUES (NEW.parent_id) ON CONFLICT (parent_id) DO NOTHING;
  RETURN NULL;
END
$$;

CREATE TRIGGER parents_action_stamp AFTER INSERT ON parents FOR EACH ROW EXECUTE FUNCTION stamp_new_parent();

INSERT INTO action_stamps (parent_id) SELECT parent_id FROM parents;
