// Schema steps, applied in order once each; a step is never edited after it shipped, only followed.
// Times are milliseconds since 1970 as bigint, written by the server's clock.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE devices (
    id serial PRIMARY KEY,
    mac text NOT NULL UNIQUE,
    otp text NOT NULL,
    salt text NOT NULL,
    platform text NOT NULL DEFAULT '',
    version text NOT NULL DEFAULT '',
    created_at bigint NOT NULL,
    seen_at bigint NOT NULL
  );
  CREATE TABLE playlists (
    id serial PRIMARY KEY,
    device_id int NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
    name text NOT NULL,
    url text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX playlists_device ON playlists (device_id, id);
  CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    device_id int NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
    expires_at bigint NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions (expires_at);
  CREATE TABLE reports (
    device_id int NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
    host text NOT NULL,
    fails int NOT NULL DEFAULT 0,
    fail_code int,
    fail_reason text,
    fail_at bigint,
    ok_at bigint,
    updated_at bigint NOT NULL,
    PRIMARY KEY (device_id, host)
  );
  CREATE TABLE throttle (
    key text PRIMARY KEY,
    fails int NOT NULL,
    first_at bigint NOT NULL
  );
  CREATE INDEX throttle_age ON throttle (first_at);
  `,
  `
  CREATE TABLE device_keys (
    device_id int NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
    key_hash text NOT NULL,
    created_at bigint NOT NULL,
    used_at bigint NOT NULL,
    PRIMARY KEY (device_id, key_hash)
  );
  CREATE TABLE budget (
    key text PRIMARY KEY,
    tokens double precision NOT NULL,
    at bigint NOT NULL,
    ok boolean NOT NULL
  );
  CREATE INDEX budget_age ON budget (at);
  `,
  `
  CREATE TABLE backups (
    device_id int PRIMARY KEY REFERENCES devices (id) ON DELETE CASCADE,
    body text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX backups_age ON backups (created_at);
  `,
];
