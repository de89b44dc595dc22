-- Accounts. email and phone are unique when set; tokens carry token_key, changed to revoke them all.
CREATE TABLE users (
  id text PRIMARY KEY,
  email text UNIQUE,
  phone text UNIQUE,
  password_hash text,
  token_key text NOT NULL,
  verified boolean NOT NULL DEFAULT false,
  name text NOT NULL DEFAULT '',
  lang text NOT NULL DEFAULT '',
  consent_at text NOT NULL DEFAULT '',
  app text NOT NULL DEFAULT '',
  last_seen text NOT NULL DEFAULT '',
  created timestamptz NOT NULL DEFAULT now(),
  updated timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE backups (
  id text PRIMARY KEY,
  owner text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  state text NOT NULL DEFAULT '',
  at text NOT NULL DEFAULT '',
  created timestamptz NOT NULL DEFAULT now(),
  updated timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX backups_owner ON backups(owner);

CREATE TABLE statuses (
  id text PRIMARY KEY,
  owner text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  data jsonb,
  date text NOT NULL DEFAULT '',
  updated_at text NOT NULL DEFAULT '',
  created timestamptz NOT NULL DEFAULT now(),
  updated timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX statuses_owner ON statuses(owner);

CREATE TABLE watchers (
  id text PRIMARY KEY,
  owner text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  watcher text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  owner_name text NOT NULL DEFAULT '',
  watcher_name text NOT NULL DEFAULT '',
  created timestamptz NOT NULL DEFAULT now(),
  updated timestamptz NOT NULL DEFAULT now(),
  UNIQUE (owner, watcher)
);
CREATE INDEX watchers_watcher ON watchers(watcher);

-- Codes are kept only as hashes, like SMS codes and reset links.
CREATE TABLE invites (
  code_hash text PRIMARY KEY,
  owner text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name text NOT NULL DEFAULT '',
  expires timestamptz NOT NULL,
  used boolean NOT NULL DEFAULT false
);
CREATE INDEX invites_owner ON invites(owner);

-- One live code per number: a new request replaces the old one.
CREATE TABLE sms_codes (
  phone text PRIMARY KEY,
  code_hash text NOT NULL,
  expires timestamptz NOT NULL,
  tries integer NOT NULL DEFAULT 0,
  used boolean NOT NULL DEFAULT false
);

CREATE TABLE reset_tokens (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires timestamptz NOT NULL,
  used boolean NOT NULL DEFAULT false
);

-- Fixed-window counters shared by every server process.
CREATE TABLE rate_hits (
  key text NOT NULL,
  window_start bigint NOT NULL,
  count integer NOT NULL,
  PRIMARY KEY (key, window_start)
);

-- Live channel: which process holds a stream is not stored; any process may set its topics.
CREATE TABLE realtime_clients (
  id text PRIMARY KEY,
  user_id text,
  seen timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE realtime_subs (
  client_id text NOT NULL REFERENCES realtime_clients(id) ON DELETE CASCADE,
  sub text NOT NULL,
  topic text NOT NULL,
  PRIMARY KEY (client_id, sub)
);
CREATE INDEX realtime_subs_topic ON realtime_subs(topic);

-- A deleted record, kept briefly so stream holders can still send its delete event to its readers.
CREATE TABLE tombstones (
  collection text NOT NULL,
  id text NOT NULL,
  record jsonb NOT NULL,
  readers text[] NOT NULL,
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX tombstones_id ON tombstones(collection, id);

CREATE TABLE pharmacies (
  id text PRIMARY KEY,
  code text NOT NULL UNIQUE,
  name text NOT NULL DEFAULT '',
  address text NOT NULL DEFAULT '',
  hours text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  logo text NOT NULL DEFAULT '',
  active boolean NOT NULL DEFAULT true
);
CREATE TABLE stock (
  pharmacy_id text NOT NULL REFERENCES pharmacies(id) ON DELETE CASCADE,
  name text NOT NULL,
  name_key text NOT NULL,
  price bigint NOT NULL
);
CREATE INDEX stock_name_key ON stock(name_key);

CREATE TABLE server_settings (
  key text PRIMARY KEY,
  value text NOT NULL
);
