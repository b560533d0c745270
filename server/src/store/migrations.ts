/*
 * Holds the SQLite schema as an ordered list of SQL scripts and brings a database up to the newest
 * of them. A script's place in the list is its version: the one at index 0 takes an empty database
 * to version 1, and the length of the list is the version this code expects. The database carries
 * its own version in SQLite's user_version field, so no table is needed to record what has been
 * applied. Later scripts alter or reference tables made by earlier ones, so the order of the list
 * matters as much as its content. The scripts create tables without IF NOT EXISTS, so running one
 * twice fails instead of passing unnoticed.
 */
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
  `
  ALTER TABLE accounts ADD COLUMN main_school_id INTEGER;

  CREATE TABLE site_themes (
    district_id  INTEGER PRIMARY KEY REFERENCES districts(id) ON DELETE CASCADE,
    content      TEXT NOT NULL
  );

  CREATE TABLE live_themes (
    district_id  INTEGER NOT NULL,
    school_id    INTEGER NOT NULL,
    content      TEXT NOT NULL,
    updated_at   INTEGER NOT NULL,
    PRIMARY KEY (district_id, school_id),
    FOREIGN KEY (district_id, school_id) REFERENCES schools(district_id, id) ON DELETE CASCADE
  );

  CREATE TABLE nav_lists (
    district_id  INTEGER NOT NULL,
    school_id    INTEGER NOT NULL,
    kind         TEXT NOT NULL CHECK (kind IN ('home', 'side')),
    items        TEXT NOT NULL,
    updated_at   INTEGER NOT NULL,
    PRIMARY KEY (district_id, school_id, kind),
    FOREIGN KEY (district_id, school_id) REFERENCES schools(district_id, id) ON DELETE CASCADE
  );

  CREATE TABLE slides (
    id           INTEGER PRIMARY KEY,
    district_id  INTEGER NOT NULL,
    school_id    INTEGER NOT NULL,
    position     INTEGER NOT NULL,
    name         TEXT NOT NULL DEFAULT '',
    title        TEXT NOT NULL DEFAULT '',
    description  TEXT NOT NULL DEFAULT '',
    path         TEXT NOT NULL,
    link         TEXT NOT NULL DEFAULT '',
    link_name    TEXT NOT NULL DEFAULT '',
    FOREIGN KEY (district_id, school_id) REFERENCES schools(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX slides_school ON slides (district_id, school_id, position);

  CREATE TABLE staff_profiles (
    account_id    INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    district_id   INTEGER NOT NULL,
    school_id     INTEGER NOT NULL,
    position      TEXT NOT NULL DEFAULT '',
    room          TEXT NOT NULL DEFAULT '',
    phone         TEXT NOT NULL DEFAULT '',
    picture_path  TEXT NOT NULL DEFAULT '',
    FOREIGN KEY (district_id, school_id) REFERENCES schools(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX staff_profiles_school ON staff_profiles (district_id, school_id);

  CREATE TABLE gcds (
    district_id       INTEGER NOT NULL,
    id                INTEGER NOT NULL,
    school_id         INTEGER NOT NULL,
    type              TEXT NOT NULL CHECK (type IN ('class', 'club', 'department')),
    title             TEXT NOT NULL,
    description       TEXT NOT NULL DEFAULT '',
    category          TEXT NOT NULL DEFAULT '',
    admin_account_id  INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    link              TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (district_id, id),
    FOREIGN KEY (district_id, school_id) REFERENCES schools(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX gcds_school ON gcds (district_id, school_id);
  CREATE INDEX gcds_admin ON gcds (admin_account_id);

  CREATE TABLE facebook_pages (
    district_id  INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    id           INTEGER NOT NULL,
    name         TEXT NOT NULL,
    profile_url  TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (district_id, id)
  );

  CREATE TABLE twitter_accounts (
    district_id  INTEGER PRIMARY KEY REFERENCES districts(id) ON DELETE CASCADE,
    name         TEXT NOT NULL,
    handle       TEXT NOT NULL,
    profile_url  TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE social_posts (
    id           INTEGER PRIMARY KEY,
    district_id  INTEGER NOT NULL,
    school_id    INTEGER NOT NULL,
    source       TEXT NOT NULL CHECK (source IN ('facebook', 'twitter', 'chats')),
    page_id      INTEGER NOT NULL DEFAULT 0,
    author       TEXT NOT NULL DEFAULT '{}',
    content      TEXT NOT NULL,
    attachments  TEXT NOT NULL DEFAULT '[]',
    metrics      TEXT NOT NULL DEFAULT '{}',
    created_at   INTEGER NOT NULL,
    FOREIGN KEY (district_id, school_id) REFERENCES schools(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX social_posts_created ON social_posts (district_id, created_at);

  CREATE TABLE one_time_codes (
    account_id         INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    district_id        INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    salt               BLOB,
    code_hash          BLOB,
    expires_at         INTEGER NOT NULL DEFAULT 0,
    tries_left         INTEGER NOT NULL DEFAULT 0,
    validated_at       INTEGER,
    window_started_at  INTEGER NOT NULL,
    sent_in_window     INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  CREATE TABLE push_devices (
    district_id   INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    token         TEXT NOT NULL,
    created_at    INTEGER NOT NULL,
    last_seen_at  INTEGER NOT NULL,
    PRIMARY KEY (district_id, token)
  );

  CREATE TABLE push_history (
    id           INTEGER PRIMARY KEY,
    district_id  INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    gcd_id       INTEGER NOT NULL DEFAULT 0,
    title        TEXT NOT NULL,
    body         TEXT NOT NULL,
    data         TEXT NOT NULL DEFAULT '{}',
    sent_at      INTEGER NOT NULL
  );
  CREATE INDEX push_history_account ON push_history (account_id, sent_at);
  `,
  `
  CREATE TABLE chat_settings (
    district_id      INTEGER PRIMARY KEY REFERENCES districts(id) ON DELETE CASCADE,
    allow_files      INTEGER NOT NULL DEFAULT 1 CHECK (allow_files IN (0, 1)),
    subs_can_group   INTEGER NOT NULL DEFAULT 0 CHECK (subs_can_group IN (0, 1)),
    can_mute_chats   INTEGER NOT NULL DEFAULT 1 CHECK (can_mute_chats IN (0, 1)),
    can_block_users  INTEGER NOT NULL DEFAULT 1 CHECK (can_block_users IN (0, 1)),
    subs_can_mingle  INTEGER NOT NULL DEFAULT 0 CHECK (subs_can_mingle IN (0, 1)),
    allow_emojis     INTEGER NOT NULL DEFAULT 1 CHECK (allow_emojis IN (0, 1))
  );

  CREATE TABLE chats (
    district_id       INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    id                INTEGER NOT NULL,
    type              TEXT NOT NULL CHECK (type IN ('chat', 'group_chat', 'site_chat')),
    subject           TEXT NOT NULL DEFAULT '',
    admin_account_id  INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    created_at        INTEGER NOT NULL,
    updated_at        INTEGER NOT NULL,
    PRIMARY KEY (district_id, id)
  );

  CREATE TABLE chat_members (
    district_id           INTEGER NOT NULL,
    chat_id               INTEGER NOT NULL,
    account_id            INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    position              INTEGER NOT NULL,
    muted                 INTEGER NOT NULL DEFAULT 0 CHECK (muted IN (0, 1)),
    last_read_message_id  INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (district_id, chat_id, account_id),
    FOREIGN KEY (district_id, chat_id) REFERENCES chats(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX chat_members_account ON chat_members (account_id);

  CREATE TABLE chat_messages (
    id                 INTEGER PRIMARY KEY,
    district_id        INTEGER NOT NULL,
    chat_id            INTEGER NOT NULL,
    sender_account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    type               TEXT NOT NULL CHECK (type IN ('chat', 'file')),
    content            TEXT NOT NULL,
    meta               TEXT,
    sent_at            INTEGER NOT NULL,
    FOREIGN KEY (district_id, chat_id) REFERENCES chats(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX chat_messages_chat ON chat_messages (district_id, chat_id, id);
  CREATE INDEX chat_messages_sender ON chat_messages (sender_account_id);

  CREATE TABLE chat_blocks (
    district_id         INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    blocker_account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    blocked_account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at          INTEGER NOT NULL,
    PRIMARY KEY (blocker_account_id, blocked_account_id)
  );
  CREATE INDEX chat_blocks_blocked ON chat_blocks (blocked_account_id);

  -- Every district has its own conversation, id 1.
  INSERT INTO chats (district_id, id, type, subject, created_at, updated_at)
    SELECT id, 1, 'site_chat', 'District', CAST(unixepoch('subsec') * 1000 AS INTEGER),
      CAST(unixepoch('subsec') * 1000 AS INTEGER)
    FROM districts;
  CREATE TRIGGER districts_site_chat AFTER INSERT ON districts BEGIN
    INSERT INTO chats (district_id, id, type, subject, created_at, updated_at)
    VALUES (NEW.id, 1, 'site_chat', 'District', CAST(unixepoch('subsec') * 1000 AS INTEGER),
      CAST(unixepoch('subsec') * 1000 AS INTEGER));
  END;
  `,
  `
  CREATE TABLE subscription_categories (
    district_id  INTEGER NOT NULL,
    id           INTEGER NOT NULL,
    school_id    INTEGER NOT NULL,
    gcd_id       INTEGER NOT NULL DEFAULT 0,
    mod_id       INTEGER NOT NULL,
    position     INTEGER NOT NULL,
    name         TEXT NOT NULL,
    PRIMARY KEY (district_id, id),
    FOREIGN KEY (district_id, school_id) REFERENCES schools(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX subscription_categories_module ON subscription_categories (district_id, mod_id, gcd_id, school_id);

  CREATE TABLE category_subscriptions (
    district_id     INTEGER NOT NULL,
    account_id      INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    category_id     INTEGER NOT NULL,
    send_email      INTEGER NOT NULL CHECK (send_email IN (0, 1)),
    send_push       INTEGER NOT NULL CHECK (send_push IN (0, 1)),
    send_phonecall  INTEGER NOT NULL CHECK (send_phonecall IN (0, 1)),
    send_sms        INTEGER NOT NULL CHECK (send_sms IN (0, 1)),
    updated_at      INTEGER NOT NULL,
    PRIMARY KEY (account_id, category_id),
    FOREIGN KEY (district_id, category_id) REFERENCES subscription_categories(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX category_subscriptions_category ON category_subscriptions (district_id, category_id);
  `,
  `
  CREATE TABLE theme_templates (
    id           INTEGER PRIMARY KEY,
    district_id  INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    kind         TEXT NOT NULL CHECK (kind IN ('system', 'user')),
    name         TEXT NOT NULL,
    content      TEXT NOT NULL,
    account_id   INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX theme_templates_list ON theme_templates (district_id, kind, id);
  `,
  `
  -- Forms: the form builder's definitions (layout items and their choices) and the answers sent to them.
  CREATE TABLE forms (
    district_id  INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    id           INTEGER NOT NULL,
    title        TEXT NOT NULL,
    submit_text  TEXT NOT NULL,
    PRIMARY KEY (district_id, id)
  );

  CREATE TABLE form_items (
    district_id          INTEGER NOT NULL,
    id                   INTEGER NOT NULL,
    form_id              INTEGER NOT NULL,
    position             INTEGER NOT NULL,
    type                 TEXT NOT NULL CHECK (type IN ('row', 'col', 'header', 'paragraph', 'question',
                           'datepicker', 'select', 'purchase', 'donation', 'checklist')),
    section_id           INTEGER NOT NULL,
    size                 INTEGER NOT NULL DEFAULT 12,
    ord                  INTEGER NOT NULL,
    title                TEXT NOT NULL DEFAULT '',
    description          TEXT NOT NULL DEFAULT '',
    optional             INTEGER NOT NULL DEFAULT 0 CHECK (optional IN (0, 1)),
    display_type         TEXT NOT NULL DEFAULT '',
    other_field          INTEGER NOT NULL DEFAULT 0 CHECK (other_field IN (0, 1)),
    donation_suggestion  TEXT NOT NULL DEFAULT '',
    donation_min_cents   INTEGER,
    donation_max_cents   INTEGER,
    PRIMARY KEY (district_id, id),
    FOREIGN KEY (district_id, form_id) REFERENCES forms(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX form_items_form ON form_items (district_id, form_id, position);

  CREATE TABLE form_options (
    district_id     INTEGER NOT NULL,
    id              INTEGER NOT NULL,
    form_id         INTEGER NOT NULL,
    question_id     INTEGER NOT NULL,
    position        INTEGER NOT NULL,
    title           TEXT NOT NULL,
    price_cents     INTEGER NOT NULL DEFAULT 0,
    shipping_cents  INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (district_id, id),
    FOREIGN KEY (district_id, question_id) REFERENCES form_items(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX form_options_form ON form_options (district_id, form_id, position);

  CREATE TABLE form_submissions (
    id                INTEGER PRIMARY KEY,
    district_id       INTEGER NOT NULL,
    form_id           INTEGER NOT NULL,
    account_id        INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    submitted_at      INTEGER NOT NULL,
    answers           TEXT NOT NULL,
    charges           TEXT NOT NULL,
    amount_due_cents  INTEGER NOT NULL DEFAULT 0,
    payment_key_hash  BLOB UNIQUE,
    FOREIGN KEY (district_id, form_id) REFERENCES forms(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX form_submissions_form ON form_submissions (district_id, form_id, id);
  -- Events and news: the calendar's events (district-wide or of one group) and the news articles, each in a
  -- subscription category of its module; calendar categories carry the colour the event list shows.
  ALTER TABLE subscription_categories ADD COLUMN colour TEXT NOT NULL DEFAULT '';

  CREATE TABLE events (
    district_id     INTEGER NOT NULL,
    id              INTEGER NOT NULL,
    school_id       INTEGER NOT NULL,
    gcd_id          INTEGER NOT NULL DEFAULT 0,
    category_id     INTEGER,
    title           TEXT NOT NULL,
    description     TEXT NOT NULL DEFAULT '',
    starts_at       INTEGER NOT NULL,
    ends_at         INTEGER NOT NULL,
    all_day         INTEGER NOT NULL DEFAULT 0 CHECK (all_day IN (0, 1)),
    address         TEXT NOT NULL DEFAULT '',
    map_link        TEXT NOT NULL DEFAULT '',
    thumbnail_path  TEXT NOT NULL DEFAULT '',
    link            TEXT NOT NULL DEFAULT '',
    video_conf      TEXT NOT NULL DEFAULT '',
    attachments     TEXT NOT NULL DEFAULT '[]',
    PRIMARY KEY (district_id, id),
    FOREIGN KEY (district_id, school_id) REFERENCES schools(district_id, id) ON DELETE CASCADE,
    FOREIGN KEY (district_id, category_id) REFERENCES subscription_categories(district_id, id)
  );
  CREATE INDEX events_category_start ON events (district_id, category_id, starts_at);
  CREATE INDEX events_group_start ON events (district_id, gcd_id, school_id, starts_at);

  CREATE TABLE news_articles (
    district_id   INTEGER NOT NULL,
    id            INTEGER NOT NULL,
    school_id     INTEGER NOT NULL,
    category_id   INTEGER,
    title         TEXT NOT NULL,
    body          TEXT NOT NULL DEFAULT '',
    published_at  INTEGER NOT NULL,
    all_day       INTEGER NOT NULL DEFAULT 0 CHECK (all_day IN (0, 1)),
    PRIMARY KEY (district_id, id),
    FOREIGN KEY (district_id, school_id) REFERENCES schools(district_id, id) ON DELETE CASCADE,
    FOREIGN KEY (district_id, category_id) REFERENCES subscription_categories(district_id, id)
  );
  CREATE INDEX news_articles_category_published ON news_articles (district_id, category_id, published_at);
  CREATE INDEX news_articles_published ON news_articles (district_id, published_at);
  `,
  `
  -- Theme editor: slideshow albums, their pictures, and which albums the district's slideshow shows.
  CREATE TABLE slideshow_albums (
    id           INTEGER PRIMARY KEY,
    district_id  INTEGER NOT NULL,
    school_id    INTEGER NOT NULL,
    position     INTEGER NOT NULL,
    title        TEXT NOT NULL,
    author       TEXT NOT NULL DEFAULT '',
    selected     INTEGER NOT NULL DEFAULT 0 CHECK (selected IN (0, 1)),
    FOREIGN KEY (district_id, school_id) REFERENCES schools(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX slideshow_albums_district ON slideshow_albums (district_id, position);

  CREATE TABLE slideshow_album_pictures (
    id        INTEGER PRIMARY KEY,
    album_id  INTEGER NOT NULL REFERENCES slideshow_albums(id) ON DELETE CASCADE,
    position  INTEGER NOT NULL,
    title     TEXT NOT NULL DEFAULT '',
    path      TEXT NOT NULL
  );
  CREATE INDEX slideshow_album_pictures_album ON slideshow_album_pictures (album_id, position);
  `,
  `
  -- Link library: district pages and forms the link picker lists, and the files and pictures it offers.
  CREATE TABLE link_pages (
    id           INTEGER PRIMARY KEY,
    district_id  INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    page_type    TEXT NOT NULL CHECK (page_type IN ('Pages', 'Forms')),
    title        TEXT NOT NULL,
    alias        TEXT NOT NULL DEFAULT '',
    author       TEXT NOT NULL DEFAULT '',
    file_url     TEXT NOT NULL DEFAULT '',
    updated_at   INTEGER NOT NULL
  );
  CREATE INDEX link_pages_list ON link_pages (district_id, page_type, updated_at);
  CREATE TABLE library_files (
    id           INTEGER PRIMARY KEY,
    district_id  INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    mode         TEXT NOT NULL CHECK (mode IN ('file', 'image')),
    name         TEXT NOT NULL,
    file_url     TEXT NOT NULL,
    preview_url  TEXT NOT NULL,
    file_type    TEXT NOT NULL,
    size         INTEGER NOT NULL DEFAULT 0,
    account_id   INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
    updated_at   INTEGER NOT NULL
  );
  CREATE INDEX library_files_list ON library_files (district_id, mode, updated_at);
  `,
  // Alerts: sending settings, phone languages and recordings, sent and scheduled alerts, deliveries.
  `
  CREATE TABLE alert_settings (
    district_id         INTEGER PRIMARY KEY REFERENCES districts(id) ON DELETE CASCADE,
    email               INTEGER NOT NULL DEFAULT 1,
    sms                 INTEGER NOT NULL DEFAULT 1,
    push                INTEGER NOT NULL DEFAULT 1,
    gcd_email           INTEGER NOT NULL DEFAULT 1,
    gcd_sms             INTEGER NOT NULL DEFAULT 1,
    gcd_push            INTEGER NOT NULL DEFAULT 1,
    max_calls           INTEGER NOT NULL DEFAULT 0,
    preferred_language  TEXT NOT NULL DEFAULT 'en',
    time_zone           TEXT NOT NULL DEFAULT 'America/Los_Angeles'
  );

  CREATE TABLE alert_languages (
    district_id  INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    code         TEXT NOT NULL,
    name         TEXT NOT NULL,
    azure        TEXT NOT NULL,
    position     INTEGER NOT NULL,
    PRIMARY KEY (district_id, code)
  );

  CREATE TABLE account_languages (
    account_id  INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    district_id INTEGER NOT NULL,
    code        TEXT NOT NULL
  );

  CREATE TABLE alert_recordings (
    id          INTEGER PRIMARY KEY,
    district_id INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    gcd_id      INTEGER NOT NULL DEFAULT 0,
    name        TEXT NOT NULL,
    language    TEXT NOT NULL,
    file_name   TEXT NOT NULL,
    author_id   INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX alert_recordings_district ON alert_recordings (district_id, gcd_id);

  CREATE TABLE alerts (
    id           INTEGER PRIMARY KEY,
    district_id  INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    school_id    INTEGER NOT NULL,
    gcd_id       INTEGER NOT NULL DEFAULT 0,
    category_id  INTEGER NOT NULL DEFAULT 0,
    sender_id    INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    composition  TEXT NOT NULL,
    starts_at    INTEGER NOT NULL,
    ends_at      INTEGER NOT NULL,
    site_alert   INTEGER NOT NULL DEFAULT 0,
    status       TEXT NOT NULL CHECK (status IN ('scheduled', 'sending', 'sent')),
    created_at   INTEGER NOT NULL,
    sent_at      INTEGER
  );
  CREATE INDEX alerts_due ON alerts (status, starts_at);
  CREATE INDEX alerts_site ON alerts (district_id, site_alert, ends_at);

  CREATE TABLE alert_deliveries (
    id          INTEGER PRIMARY KEY,
    alert_id    INTEGER NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
    account_id  INTEGER,
    channel     TEXT NOT NULL,
    recipient   TEXT NOT NULL,
    status      TEXT NOT NULL CHECK (status IN ('queued', 'sent', 'failed')),
    detail      TEXT NOT NULL DEFAULT '',
    updated_at  INTEGER NOT NULL
  );
  CREATE INDEX alert_deliveries_alert ON alert_deliveries (alert_id, status);
  `,
  `
  -- Event and news authoring: the posted pages, repeating events' series, archiving and search texts.
  ALTER TABLE events ADD COLUMN series_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE events ADD COLUMN page_slug TEXT NOT NULL DEFAULT '';
  ALTER TABLE events ADD COLUMN page_meta TEXT NOT NULL DEFAULT '{}';
  CREATE INDEX events_page ON events (district_id, page_slug, id);
  CREATE INDEX events_series ON events (district_id, series_id, school_id, starts_at);
  ALTER TABLE news_articles ADD COLUMN archives_at INTEGER;
  ALTER TABLE news_articles ADD COLUMN page_slug TEXT NOT NULL DEFAULT '';
  ALTER TABLE news_articles ADD COLUMN page_meta TEXT NOT NULL DEFAULT '{}';
  CREATE INDEX news_articles_page ON news_articles (district_id, page_slug, id);
  `,
  `
  -- Alert delivery statistics: when a pushed alert was opened, and the reads by alert, recipient and sender.
  ALTER TABLE alert_deliveries ADD COLUMN opened_at INTEGER;
  CREATE INDEX alert_deliveries_recipient ON alert_deliveries (alert_id, account_id, channel);
  CREATE INDEX alerts_sent ON alerts (district_id, gcd_id, status, id);
  `,
  `
  -- Quiet hours: each user's nightly window, and the push and text deliveries held until it ends.
  CREATE TABLE quiet_hours (
    account_id  INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    district_id INTEGER NOT NULL,
    enabled     INTEGER NOT NULL DEFAULT 0,
    starts      TEXT NOT NULL,
    ends        TEXT NOT NULL,
    time_zone   TEXT NOT NULL,
    updated_at  INTEGER NOT NULL
  );

  CREATE TABLE held_deliveries (
    id          INTEGER PRIMARY KEY,
    district_id INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    delivery_id INTEGER NOT NULL UNIQUE REFERENCES alert_deliveries(id) ON DELETE CASCADE,
    channel     TEXT NOT NULL CHECK (channel IN ('push', 'sms')),
    recipient   TEXT NOT NULL,
    title       TEXT NOT NULL,
    body        TEXT NOT NULL,
    data        TEXT NOT NULL DEFAULT '{}',
    gcd_id      INTEGER NOT NULL DEFAULT 0,
    push_id     INTEGER NOT NULL DEFAULT 0,
    release_at  INTEGER NOT NULL,
    held_at     INTEGER NOT NULL,
    claimed_at  INTEGER
  );
  CREATE INDEX held_deliveries_due ON held_deliveries (claimed_at, release_at);
  CREATE INDEX held_deliveries_account ON held_deliveries (account_id, claimed_at);
  `,
  `
  -- Chat read receipts: who turned theirs off, and the newest message of the other member each reader has
  -- seen in a one-to-one conversation, with the time it was first seen.
  CREATE TABLE chat_receipt_choices (
    account_id     INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    district_id    INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
    read_receipts  INTEGER NOT NULL CHECK (read_receipts IN (0, 1)),
    changed_at     INTEGER NOT NULL
  );

  CREATE TABLE chat_read_receipts (
    district_id        INTEGER NOT NULL,
    chat_id            INTEGER NOT NULL,
    reader_account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    message_id         INTEGER NOT NULL,
    seen_at            INTEGER NOT NULL,
    PRIMARY KEY (district_id, chat_id, reader_account_id),
    FOREIGN KEY (district_id, chat_id) REFERENCES chats(district_id, id) ON DELETE CASCADE
  );
  CREATE INDEX chat_read_receipts_reader ON chat_read_receipts (reader_account_id);
  `,
];

/**
 * Reads the version stored in the database, refuses one above the length of the list, then applies
 * the scripts from that index onward, each in its own transaction. With the 14 scripts here, a
 * database at version 10 gets indexes 10 to 13 and ends at 14, and a second call changes nothing.
 * Call it before constructing NavListQueries or NewsQueries: their constructors prepare
 * statements, and SQLite rejects a statement that names a missing table or column, such as
 * news_articles.archives_at, which arrives only with index 10. An error from a script reaches the
 * caller, with the earlier scripts still applied.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // The comparison is strict because a version equal to the length means the database is up to
  // date: with 14 scripts, 14 passes and the loop has no work, while 15 is refused. Without this
  // check a database at 15 would also skip the loop and be accepted silently, and the queries
  // would then run against a schema this list does not describe. Removing a script from the end of
  // the list has the same effect, since databases that already applied it would be refused here.
  if (current > migrations.length) {
    // Thrown before anything is written, so the refused database keeps its schema and version as
    // they were. There is no path downward: the scripts only move forward, and none carries a
    // reverse. The message gives both numbers, for instance 15 for the store and 14 for the
    // server, which shows how many steps lie between them.
    throw new Error(`The store has schema version ${current}, newer than this server (${migrations.length})`);
  }
  // The counter is both the version the database has at that moment and the index of the script to
  // run next, which works because script i leads from version i to i + 1. Inserting or reordering
  // scripts would break this for existing databases: one at version 10 would skip whatever was
  // moved below index 10 and could run something it already has. The order also carries
  // dependencies. Index 10 adds columns to the events and news_articles tables created at index 6,
  // and index 12 references alert_deliveries from index 9.
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      // Uses exec because a script holds several statements, while a prepared statement takes just
      // one. If the third of five statements fails, the first two have already run, and it is the
      // surrounding transaction that undoes them, since SQLite rolls back table changes as well as
      // row changes. Scripts may also move data: index 3 inserts a chat with id 1 for each
      // district already present, then creates a trigger that does the same for districts added
      // later. Both parts are needed, as the trigger does not fire for rows that existed before
      // it.
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
