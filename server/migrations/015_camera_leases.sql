-- Which server process runs a classroom camera's ffmpeg: the holder renews its lease while it runs one,
-- and another process takes the camera once the lease has run out or been given back.
CREATE TABLE camera_leases (
  source_id integer PRIMARY KEY REFERENCES camera_sources ON DELETE CASCADE,
  holder text NOT NULL,
  expires_at timestamptz NOT NULL
);

-- When the streams folder was last swept: once a day, by whichever process comes first.
CREATE TABLE stream_sweeps (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  swept_at timestamptz NOT NULL
);
