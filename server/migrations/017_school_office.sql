-- The school's own staff, who sign in to the office console: apart from the parents' accounts. A teacher's
-- account stands for one teacher of the school, whose classes it may reach.
CREATE TABLE staff (
  staff_id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  account text NOT NULL,
  role text NOT NULL CHECK (role IN ('admin', 'teacher')),
  teacher_id integer REFERENCES teachers ON DELETE SET NULL,
  pwd_hash text NOT NULL,
  pwd_salt text NOT NULL,
  pwd_params text NOT NULL,
  -- A password handed over by the command line is used once, to choose one's own.
  must_change_password boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL,
  UNIQUE (school_id, account)
);

-- A console session: the cookie holds the secret, this row its hash. It lapses after a while unused.
CREATE TABLE staff_sessions (
  token_hash text PRIMARY KEY,
  staff_id integer NOT NULL REFERENCES staff ON DELETE CASCADE,
  csrf_token text NOT NULL,
  created_at timestamptz NOT NULL,
  last_seen_at timestamptz NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

-- Every change to a school's records, by whom: a staff account, or 命令行 for the server's command line.
-- `fields` holds [{field, label, before, after}] of what differs.
CREATE TABLE audit_log (
  audit_id serial PRIMARY KEY,
  school_id integer REFERENCES schools ON DELETE CASCADE,
  actor text NOT NULL,
  at timestamptz NOT NULL,
  record text NOT NULL,
  action text NOT NULL,
  fields jsonb NOT NULL DEFAULT '[]',
  note text NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_school ON audit_log (school_id, at DESC);

-- A notice to every class of a grade: `audience` then names the grade.
ALTER TABLE notices ADD COLUMN audience_grade boolean NOT NULL DEFAULT false;
