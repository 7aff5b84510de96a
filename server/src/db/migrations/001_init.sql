-- Accounts, stores, memberships and everything sign-in needs.
-- Timestamps are written by the service (its clock), never by now(), so tests can move time.

CREATE TABLE users (
  id            integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email         text NOT NULL,
  first_name    text NOT NULL DEFAULT '',
  last_name     text NOT NULL DEFAULT '',
  phone         text,
  password_hash text NOT NULL,
  created_at    timestamptz NOT NULL,
  updated_at    timestamptz NOT NULL
);
CREATE UNIQUE INDEX users_email_key ON users (lower(email));

CREATE TABLE merchants (
  id            integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  business_name text NOT NULL,
  subdomain     text NOT NULL,
  status        text NOT NULL DEFAULT 'active',
  settings      jsonb NOT NULL DEFAULT '{}'::jsonb CHECK (jsonb_typeof(settings) = 'object'),
  created_at    timestamptz NOT NULL
);
CREATE UNIQUE INDEX merchants_subdomain_key ON merchants (lower(subdomain));

CREATE TABLE memberships (
  id          integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id     integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  merchant_id integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  role        text NOT NULL CHECK (role IN ('owner', 'admin', 'staff')),
  permissions text[] NOT NULL DEFAULT '{}',
  created_at  timestamptz NOT NULL,
  UNIQUE (user_id, merchant_id)
);
CREATE INDEX memberships_merchant_idx ON memberships (merchant_id);

CREATE TABLE merchant_features (
  merchant_id integer NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  feature     text NOT NULL,
  PRIMARY KEY (merchant_id, feature)
);

-- One row per issued refresh token; a family is one sign-in and all its rotations.
CREATE TABLE refresh_tokens (
  id         integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id    integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  family_id  uuid NOT NULL,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  rotated_at timestamptz,
  revoked_at timestamptz
);
CREATE INDEX refresh_tokens_family_idx ON refresh_tokens (family_id);
CREATE INDEX refresh_tokens_user_idx ON refresh_tokens (user_id);

CREATE TABLE password_reset_codes (
  id         integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id    integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash  text NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  attempts   integer NOT NULL DEFAULT 0,
  used_at    timestamptz
);
CREATE INDEX password_reset_codes_user_idx ON password_reset_codes (user_id);

-- Outgoing e-mail; nothing sends it yet, so it is read from here.
CREATE TABLE outbox (
  id         integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  to_address text NOT NULL,
  subject    text NOT NULL,
  body       text NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX outbox_to_idx ON outbox (lower(to_address), id);

-- Sign-in and reset attempts, for rate limiting. `account` is the lower-cased e-mail as typed,
-- so unknown accounts are limited the same way as real ones.
CREATE TABLE auth_attempts (
  id         integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind       text NOT NULL CHECK (kind IN ('login', 'reset_request')),
  account    text NOT NULL,
  client_ip  text NOT NULL,
  success    boolean NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX auth_attempts_account_idx ON auth_attempts (kind, account, created_at);
CREATE INDEX auth_attempts_ip_idx ON auth_attempts (kind, client_ip, created_at);
