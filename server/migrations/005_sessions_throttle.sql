-- A subject (an account of a throttle scope) locked after too many wrong secrets. strikes counts the locks
-- in a row, so each lock lasts longer than the one before; a right secret clears the row.
CREATE TABLE auth_locks (
  scope text NOT NULL,
  subject text NOT NULL,
  locked_until timestamptz NOT NULL,
  strikes integer NOT NULL,
  PRIMARY KEY (scope, subject)
);
