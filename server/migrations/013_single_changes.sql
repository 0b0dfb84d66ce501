-- A parent account the school disabled: it cannot sign in, and its sessions were ended when it was.
ALTER TABLE parents ADD COLUMN disabled_at timestamptz;

-- A notice the school sent, kept so that the office can list it and withdraw it; each parent it reached
-- has one message of it. `audience` is the class it went to as named when sent, '' the whole school, null
-- not known.
CREATE TABLE notices (
  notice_id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  title text NOT NULL,
  body text NOT NULL DEFAULT '',
  audience text,
  -- How many parents it reached when sent; withdrawing takes its messages back.
  reached integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL,
  withdrawn_at timestamptz
);
CREATE INDEX notices_school ON notices (school_id, created_at);

ALTER TABLE messages ADD COLUMN notice_id integer REFERENCES notices ON DELETE CASCADE;
CREATE INDEX messages_notice ON messages (notice_id) WHERE notice_id IS NOT NULL;

-- Notices sent before were stored only as their messages: those sent together (one title, text and
-- instant in one school) are one notice. Whom they went to is not known any more.
INSERT INTO notices (school_id, title, body, audience, reached, created_at)
SELECT p.school_id, m.title, m.body, NULL, count(*), m.created_at
  FROM messages m JOIN parents p ON p.parent_id = m.parent_id
 GROUP BY p.school_id, m.title, m.body, m.created_at;
UPDATE messages m SET notice_id = n.notice_id
  FROM parents p, notices n
 WHERE p.parent_id = m.parent_id AND n.school_id = p.school_id AND n.title = m.title AND n.body = m.body
   AND n.created_at = m.created_at;
