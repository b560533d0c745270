import type { Db } from './db.ts';

/** Each entry moves the schema one version up; never edit an entry once released, append a new one. */
const migrations: readonly string[] = [
  `
  CREATE TABLE districts (
    id          INTEGER PRIMARY KEY,
    title       TEXT NOT NULL,
    domain      TEXT NOT NULL UNIQUE COLLATE NOCASE,
    datasource  TEXT NOT NULL UNIQUE COLLATE NOCASE,
    is_ssl      INTEGER NOT NULL DEFAULT 0 CHECK (is_ssl IN (0, 1))
  );

  CREATE TABLE schools (
    district_id     INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    id              INTEGER NOT NULL,
    position        INTEGER NOT NULL,
    name            TEXT NOT NULL,
    short_name      TEXT NOT NULL,
    description     TEXT NOT NULL DEFAULT '',
    group_name      TEXT NOT NULL,
    street_address  TEXT NOT NULL DEFAULT '',
    city            TEXT NOT NULL DEFAULT '',
    state           TEXT NOT NULL DEFAULT '',
    zip             TEXT NOT NULL DEFAULT '',
    country         TEXT NOT NULL DEFAULT '',
    phone           TEXT NOT NULL DEFAULT '',
    fax             TEXT NOT NULL DEFAULT '',
    email           TEXT NOT NULL DEFAULT '',
    logo_path       TEXT NOT NULL DEFAULT '',
    chat_enabled    INTEGER NOT NULL DEFAULT 0 CHECK (chat_enabled IN (0, 1)),
    PRIMARY KEY (district_id, id),
    UNIQUE (district_id, short_name)
  );

  CREATE TABLE accounts (
    id             INTEGER PRIMARY KEY,
    district_id    INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    type           TEXT NOT NULL CHECK (type IN ('user', 'subscriber')),
    dbid           INTEGER NOT NULL,
    email          TEXT NOT NULL COLLATE NOCASE,
    phone          TEXT NOT NULL DEFAULT '',
    first_name     TEXT NOT NULL DEFAULT '',
    last_name      TEXT NOT NULL DEFAULT '',
    is_admin       INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
    password_hash  TEXT NOT NULL,
    created_at     INTEGER NOT NULL,
    UNIQUE (district_id, type, dbid),
    UNIQUE (district_id, email)
  );

  CREATE TABLE sessions (
    id           INTEGER PRIMARY KEY,
    district_id  INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    token_hash   BLOB NOT NULL UNIQUE,
    created_at   INTEGER NOT NULL,
    expires_at   INTEGER NOT NULL,
    revoked_at   INTEGER
  );
  CREATE INDEX sessions_account ON sessions (account_id);

  CREATE TABLE device_tokens (
    district_id  INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    token        TEXT NOT NULL,
    account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    updated_at   INTEGER NOT NULL,
    PRIMARY KEY (district_id, token)
  );
  CREATE INDEX device_tokens_account ON device_tokens (account_id);

  CREATE TABLE outbox (
    id           INTEGER PRIMARY KEY,
    district_id  INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    channel      TEXT NOT NULL CHECK (channel IN ('email', 'sms', 'voice', 'social', 'translate')),
    recipient    TEXT NOT NULL,
    subject      TEXT,
    body         TEXT NOT NULL,
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX outbox_recipient ON outbox (recipient);
  `,
];

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`The store has schema version ${current}, newer than this server (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
