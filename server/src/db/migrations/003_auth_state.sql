-- E-mail addresses are stored in the service's normal form (trimmed, lower-cased) and matched
-- exactly; until now they were matched with lower(), which the addresses below already satisfy
-- when they are plain ASCII, where the database's lower case and the service's agree.
UPDATE users SET email = lower(btrim(email)) WHERE email ~ '^[ -~]*$' AND email <> lower(btrim(email));
DROP INDEX users_email_key;
CREATE UNIQUE INDEX users_email_key ON users (email);
UPDATE outbox SET to_address = lower(btrim(to_address)) WHERE to_address ~ '^[ -~]*$';
DROP INDEX outbox_to_idx;
CREATE INDEX outbox_to_idx ON outbox (to_address, id);

-- A sign-in attempt is pending (success IS NULL) while its password is checked. A pending one
-- never counts as a failure; it only holds a place, so that parallel guesses cannot all pass
-- the limit at once. One left by a crash stops holding its place after a short while.
ALTER TABLE auth_attempts ALTER COLUMN success DROP NOT NULL;
ALTER TABLE auth_attempts DROP CONSTRAINT auth_attempts_kind_check;
ALTER TABLE auth_attempts ADD CONSTRAINT auth_attempts_kind_check CHECK (kind IN ('login', 'reset_request', 'reset_confirm'));
