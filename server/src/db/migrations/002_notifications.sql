-- The notification inbox, notification preferences, and the store each session works in.

-- Notification paths carry no store header, so the store a session last selected (through its
-- access check) is kept here. One row per session (refresh-token family).
CREATE TABLE session_stores (
  family_id   uuid PRIMARY KEY,
  user_id     integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  merchant_id integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  selected_at timestamptz NOT NULL
);
CREATE INDEX session_stores_user_idx ON session_stores (user_id);

CREATE TABLE notifications (
  id          integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id     integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  merchant_id integer REFERENCES merchants (id) ON DELETE CASCADE,
  event       text NOT NULL,
  severity    text NOT NULL CHECK (severity IN ('info', 'success', 'warning', 'critical')),
  title       text NOT NULL,
  body        text NOT NULL DEFAULT '',
  link        text,
  created_at  timestamptz NOT NULL,
  read_at     timestamptz
);
CREATE INDEX notifications_user_idx ON notifications (user_id, created_at DESC, id DESC);
CREATE INDEX notifications_unread_idx ON notifications (user_id) WHERE read_at IS NULL;

-- The events and their channels are a catalogue in the code's data (seed/notification_events.json);
-- these tables hold only what someone changed. A missing row means "the default".
CREATE TABLE notification_store_prefs (
  merchant_id integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  event       text NOT NULL,
  channel     text NOT NULL CHECK (channel IN ('inapp', 'email', 'whatsapp', 'push')),
  enabled     boolean NOT NULL,
  updated_at  timestamptz NOT NULL,
  PRIMARY KEY (merchant_id, event, channel)
);

-- A member's own choice; it wins over the store's default in every store the member works in.
CREATE TABLE notification_user_prefs (
  user_id    integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event      text NOT NULL,
  channel    text NOT NULL CHECK (channel IN ('inapp', 'email', 'whatsapp', 'push')),
  enabled    boolean NOT NULL,
  updated_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, event, channel)
);
