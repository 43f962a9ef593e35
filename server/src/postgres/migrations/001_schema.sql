-- Devices, their tasks' reminder requests, and the reminders pending for them. Times are
-- milliseconds since the epoch, as the server's clock gives them.

CREATE TABLE devices (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  endpoint text NOT NULL UNIQUE,
  -- The push subscription as the app sent it (JSON text).
  subscription text NOT NULL,
  platform text NOT NULL,
  app_version text NOT NULL,
  registered_at bigint NOT NULL,
  -- SHA-256 of the installation's secret; null for a device from before there were secrets.
  secret_hash text UNIQUE,
  -- A request about a task with no row here is stale at or below this sequence.
  sequence_floor bigint NOT NULL DEFAULT 0,
  -- Reminders pending for it, and its tasks without any (what their rows remember is the sequence).
  pending integer NOT NULL DEFAULT 0,
  tombstones integer NOT NULL DEFAULT 0
);

CREATE INDEX devices_by_user ON devices (user_id);

CREATE TABLE tasks (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  device_id text NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  task_id text NOT NULL,
  sequence bigint NOT NULL,
  title text NOT NULL,
  due_at bigint,
  changed_at bigint NOT NULL,
  reminder_count smallint NOT NULL,
  UNIQUE (device_id, task_id)
);

-- A device's oldest remembered sequences, to forget them first.
CREATE INDEX tasks_tombstones ON tasks (device_id, changed_at) WHERE reminder_count = 0;

CREATE TABLE reminders (
  task bigint NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('reminder', 'critical', 'overdue')),
  -- The task's sequence when it was asked for: a mark of an older one leaves it alone.
  sequence bigint NOT NULL,
  fire_at bigint NOT NULL,
  -- When it may be claimed: its time, or when the claim on it lapses.
  available_at bigint NOT NULL,
  -- The server holding the claim; null when none does.
  claimed_by uuid,
  PRIMARY KEY (task, kind)
);

-- The claim reads this index from its start: due reminders are a range scan, however many wait.
CREATE INDEX reminders_available ON reminders (available_at);
-- A server renews its own claims.
CREATE INDEX reminders_claimed ON reminders (claimed_by) WHERE claimed_by IS NOT NULL;

-- Pending reminders in all, in shards that removals spread over; additions are checked against the
-- cap one at a time.
CREATE TABLE pending_counts (
  shard smallint PRIMARY KEY,
  value bigint NOT NULL
);
INSERT INTO pending_counts SELECT shard, 0 FROM generate_series(0, 15) AS shard;

CREATE TABLE device_count (
  only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  value bigint NOT NULL
);
INSERT INTO device_count VALUES (true, 0);

-- The VAPID key pair every server signs with: subscriptions are bound to its public key.
CREATE TABLE vapid_keys (
  only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  public_key text NOT NULL,
  private_key text NOT NULL
);
