-- Directory: cities and their districts (the districts answer the reverse-geocoding stand-in).
CREATE TABLE cities (
  city_id text PRIMARY KEY,
  city_name text NOT NULL,
  first_letter char(1) NOT NULL CHECK (first_letter BETWEEN 'A' AND 'Z'),
  position integer NOT NULL DEFAULT 0
);

CREATE TABLE districts (
  adcode text PRIMARY KEY,
  city_id text NOT NULL REFERENCES cities,
  district_name text NOT NULL,
  province text NOT NULL,
  lat double precision NOT NULL,
  lng double precision NOT NULL
);

CREATE TABLE schools (
  school_id serial PRIMARY KEY,
  org_code text NOT NULL UNIQUE,
  school_name text NOT NULL,
  city_id text NOT NULL REFERENCES cities,
  picture text NOT NULL DEFAULT '',
  description text NOT NULL DEFAULT '',
  position integer NOT NULL DEFAULT 0
);

CREATE TABLE school_pictures (
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  position integer NOT NULL,
  url text NOT NULL,
  PRIMARY KEY (school_id, position)
);

CREATE TABLE grades (
  grade_id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  grade_name text NOT NULL,
  position integer NOT NULL DEFAULT 0
);

CREATE TABLE classes (
  class_id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  grade_id integer NOT NULL REFERENCES grades ON DELETE CASCADE,
  class_name text NOT NULL
);

CREATE TABLE teachers (
  teacher_id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  teacher_name text NOT NULL,
  picture text NOT NULL DEFAULT '',
  intro text NOT NULL DEFAULT '',
  course_name text NOT NULL DEFAULT '',
  courses text[] NOT NULL DEFAULT '{}',
  -- Shown in the school's teacher list when not null, in this order.
  famous_rank integer
);

CREATE TABLE pupils (
  pupil_id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  class_id integer NOT NULL REFERENCES classes,
  pupil_name text NOT NULL,
  stu_no text NOT NULL,
  id_card_no text NOT NULL,
  picture text NOT NULL DEFAULT '',
  UNIQUE (school_id, stu_no)
);

-- Parents' accounts are issued by the school; accounts are unique within a school.
-- open_scope: 0 may look at every grade's timetable, 1 only the child's grade, 2 sees no school tab.
CREATE TABLE parents (
  parent_id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  account text NOT NULL,
  real_name text NOT NULL,
  nickname text NOT NULL DEFAULT '',
  avatar text NOT NULL DEFAULT '',
  user_type integer NOT NULL DEFAULT 1,
  open_scope integer NOT NULL DEFAULT 0,
  pupil_id integer NOT NULL REFERENCES pupils,
  pwd_hash text NOT NULL,
  pwd_salt text NOT NULL,
  pwd_params text NOT NULL,
  pwd_changed_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (school_id, account)
);

-- One row per class, recorded lesson, live or announced lesson and school activity.
-- type: 1 a class, 2 a school activity. live_status 0: not begun yet (bookable).
-- is_live: 1 while it is broadcast. open_scope: 0 open to every parent of the school, 1 only the class's parents.
CREATE TABLE lessons (
  lesson_id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  cur_name text NOT NULL,
  image_url text NOT NULL DEFAULT '',
  course_name text NOT NULL DEFAULT '',
  description text NOT NULL DEFAULT '',
  teacher_id integer REFERENCES teachers,
  class_id integer REFERENCES classes,
  grade_id integer REFERENCES grades,
  type integer NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  start_time timestamptz NOT NULL,
  end_time timestamptz NOT NULL,
  weekday integer NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  lesson_num integer CHECK (lesson_num BETWEEN 1 AND 15),
  live_status integer NOT NULL DEFAULT 0,
  is_live integer NOT NULL DEFAULT 0,
  watch_num integer NOT NULL DEFAULT 0 CHECK (watch_num >= 0),
  comment_num integer NOT NULL DEFAULT 0 CHECK (comment_num >= 0),
  praise_num integer NOT NULL DEFAULT 0 CHECK (praise_num >= 0),
  collect_num integer NOT NULL DEFAULT 0 CHECK (collect_num >= 0),
  concurrent_num integer NOT NULL DEFAULT 0 CHECK (concurrent_num >= 0),
  comment_switch integer NOT NULL DEFAULT 1,
  open_scope integer NOT NULL DEFAULT 0,
  CHECK (end_time >= start_time)
);
CREATE INDEX lessons_school_start ON lessons (school_id, start_time);
CREATE INDEX lessons_school_slot ON lessons (school_id, grade_id, weekday, lesson_num);
CREATE INDEX lessons_class ON lessons (class_id, start_time);
CREATE INDEX lessons_teacher ON lessons (teacher_id, start_time);

-- A recording of a lesson; urls are relative to the public address.
CREATE TABLE videos (
  video_id serial PRIMARY KEY,
  lesson_id integer NOT NULL REFERENCES lessons ON DELETE CASCADE,
  hd_url text NOT NULL,
  ld_url text NOT NULL
);
CREATE INDEX videos_lesson ON videos (lesson_id);

-- Cameras of a live lesson, each with its own live stream.
CREATE TABLE cameras (
  camera_id serial PRIMARY KEY,
  lesson_id integer NOT NULL REFERENCES lessons ON DELETE CASCADE,
  camera_name text NOT NULL,
  position integer NOT NULL DEFAULT 0,
  hd_url text NOT NULL,
  ld_url text NOT NULL
);
CREATE INDEX cameras_lesson ON cameras (lesson_id, position);

-- level 1: a comment on a lesson; level 2: a reply to the comment in parent_comment_id.
CREATE TABLE comments (
  comment_id serial PRIMARY KEY,
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  lesson_id integer NOT NULL REFERENCES lessons ON DELETE CASCADE,
  parent_id integer NOT NULL REFERENCES parents ON DELETE CASCADE,
  comment_level integer NOT NULL CHECK (comment_level IN (1, 2)),
  parent_comment_id integer REFERENCES comments ON DELETE CASCADE,
  body text NOT NULL,
  praise_num integer NOT NULL DEFAULT 0 CHECK (praise_num >= 0),
  reply_num integer NOT NULL DEFAULT 0 CHECK (reply_num >= 0),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK ((comment_level = 1) = (parent_comment_id IS NULL))
);
CREATE INDEX comments_lesson ON comments (lesson_id, comment_level, created_at);
CREATE INDEX comments_parent_comment ON comments (parent_comment_id, created_at);
CREATE INDEX comments_author ON comments (parent_id, created_at);

-- target_type: 0 a lesson, 1 a comment, 2 a reply. One like per user and target, so liking twice changes nothing.
CREATE TABLE likes (
  parent_id integer NOT NULL REFERENCES parents ON DELETE CASCADE,
  target_type integer NOT NULL CHECK (target_type IN (0, 1, 2)),
  target_id integer NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (parent_id, target_type, target_id)
);

CREATE TABLE collects (
  parent_id integer NOT NULL REFERENCES parents ON DELETE CASCADE,
  lesson_id integer NOT NULL REFERENCES lessons ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (parent_id, lesson_id)
);

CREATE TABLE bookings (
  parent_id integer NOT NULL REFERENCES parents ON DELETE CASCADE,
  lesson_id integer NOT NULL REFERENCES lessons ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (parent_id, lesson_id)
);

-- One viewing of a lesson; play_uuid is the heartbeat's viewing id.
CREATE TABLE plays (
  play_id serial PRIMARY KEY,
  play_uuid text NOT NULL UNIQUE,
  parent_id integer NOT NULL REFERENCES parents ON DELETE CASCADE,
  lesson_id integer NOT NULL REFERENCES lessons ON DELETE CASCADE,
  started_at timestamptz NOT NULL DEFAULT now(),
  last_beat_at timestamptz NOT NULL DEFAULT now(),
  beats integer NOT NULL DEFAULT 1
);
CREATE INDEX plays_parent ON plays (parent_id, last_beat_at);
CREATE INDEX plays_lesson_beat ON plays (lesson_id, last_beat_at);

CREATE TABLE messages (
  message_id serial PRIMARY KEY,
  parent_id integer NOT NULL REFERENCES parents ON DELETE CASCADE,
  title text NOT NULL,
  body text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  read_at timestamptz
);
CREATE INDEX messages_parent ON messages (parent_id, created_at);

CREATE TABLE search_words (
  school_id integer NOT NULL REFERENCES schools ON DELETE CASCADE,
  word text NOT NULL,
  hits integer NOT NULL DEFAULT 0,
  last_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (school_id, word)
);

-- Sign-in tokens, kept only as SHA-256 hashes.
CREATE TABLE tokens (
  token_hash text PRIMARY KEY,
  parent_id integer NOT NULL REFERENCES parents ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX tokens_parent ON tokens (parent_id);
CREATE INDEX tokens_expiry ON tokens (expires_at);

-- Failed sign-ins and identity checks; scope says which throttle ('login-account', 'login-address', ...).
CREATE TABLE auth_failures (
  failure_id serial PRIMARY KEY,
  scope text NOT NULL,
  subject text NOT NULL,
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX auth_failures_subject ON auth_failures (scope, subject, at);

-- One-time password reset tickets, kept only as hashes.
CREATE TABLE reset_tickets (
  ticket_hash text PRIMARY KEY,
  parent_id integer NOT NULL REFERENCES parents ON DELETE CASCADE,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
