// Schema changes, applied in order; the database's user_version records how many ran.
// Never edit a released step: add a new one.
export const migrations: string[] = [
  // 1: accounts, sessions, SMS codes
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('boss', 'worker')),
    password_hash TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    truename TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    birthday TEXT,
    company TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    addresslocation TEXT,
    idcard TEXT NOT NULL DEFAULT '',
    cardimg1 TEXT NOT NULL DEFAULT '',
    cardimg2 TEXT NOT NULL DEFAULT '',
    licenseimg TEXT NOT NULL DEFAULT '',
    state INTEGER NOT NULL DEFAULT 1,
    locks INTEGER NOT NULL DEFAULT 0,
    isopen INTEGER NOT NULL DEFAULT 1,
    isradio INTEGER NOT NULL DEFAULT 1,
    minmoney INTEGER,
    maxmoney INTEGER,
    jiesfs TEXT NOT NULL DEFAULT '',
    typework TEXT NOT NULL DEFAULT '',
    score INTEGER NOT NULL DEFAULT 0,
    lng REAL,
    lat REAL,
    sheng TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    announced_message INTEGER NOT NULL DEFAULT 0,
    announced_notice INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_role_score ON users (role, score DESC, id DESC);

  CREATE VIRTUAL TABLE worker_pos USING rtree (id, min_lat, max_lat, min_lng, max_lng);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);

  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );
  `,
  // 2: the market: trades, filters, recruitments, sign-ups, evaluations
  `
  CREATE TABLE trades (id INTEGER PRIMARY KEY, title TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL);
  CREATE TABLE worker_trades (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    trade_id INTEGER NOT NULL REFERENCES trades (id),
    PRIMARY KEY (user_id, trade_id)
  );
  CREATE INDEX worker_trades_trade ON worker_trades (trade_id, user_id);
  CREATE TABLE wage_bands (id INTEGER PRIMARY KEY, min INTEGER, max INTEGER, sort INTEGER NOT NULL);
  CREATE TABLE distance_limits (id INTEGER PRIMARY KEY, km REAL NOT NULL, sort INTEGER NOT NULL);

  CREATE TABLE recruitments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    kind TEXT NOT NULL DEFAULT 'posted' CHECK (kind IN ('posted', 'direct')),
    title TEXT NOT NULL,
    work TEXT NOT NULL,
    number INTEGER NOT NULL,
    perdiem REAL NOT NULL,
    timelimit TEXT NOT NULL,
    jiesfs TEXT NOT NULL,
    starttime TEXT NOT NULL,
    address TEXT NOT NULL,
    lng REAL,
    lat REAL,
    remark TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    onclick INTEGER NOT NULL DEFAULT 0,
    serial TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL DEFAULT 1,
    state INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX recruitments_user ON recruitments (user_id, kind, id DESC);
  CREATE INDEX recruitments_status ON recruitments (status, id);

  CREATE TABLE signups (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES recruitments (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    state INTEGER NOT NULL DEFAULT 1,
    isstate INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (order_id, user_id)
  );
  CREATE INDEX signups_user ON signups (user_id, state);

  CREATE TABLE evaluations (
    id INTEGER PRIMARY KEY,
    signup_id INTEGER NOT NULL UNIQUE REFERENCES signups (id),
    order_id INTEGER NOT NULL REFERENCES recruitments (id),
    author_id INTEGER NOT NULL REFERENCES users (id),
    coveruser_id INTEGER NOT NULL REFERENCES users (id),
    content TEXT NOT NULL,
    scoretd INTEGER NOT NULL,
    scorejn INTEGER NOT NULL,
    scorexl INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX evaluations_cover ON evaluations (coveruser_id, id DESC);
  CREATE INDEX evaluations_author ON evaluations (author_id, id DESC);
  `,
  // 3: messages, notices, banners, feedback, settings, uploads
  `
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    state INTEGER NOT NULL DEFAULT 2,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_user ON messages (user_id, id DESC);
  CREATE TABLE notices (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE banners (id INTEGER PRIMARY KEY, img TEXT NOT NULL, url TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    tel TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users (id),
    private INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  `,
  // 4: what every process must see alike: log-in failures, per-client rate windows, the SMS outbox
  `
  CREATE TABLE login_failures (
    phone TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    until INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE TABLE rate_events (key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX rate_events_key ON rate_events (key, at);
  CREATE TABLE sms_outbox (phone TEXT PRIMARY KEY, code TEXT NOT NULL, sent_at INTEGER NOT NULL);
  `,
  // 5: the mark of a database made whole; a database in use before it is taken as whole, as
  // it always was
  `
  INSERT INTO settings (key, value) SELECT 'set_up_at', '0' WHERE EXISTS (SELECT 1 FROM users);
  `,
  // 6: the keyword index: each worker's terms (characters and pairs of its searched texts, as
  // worker_terms() writes them), kept by triggers; only the rowid and the terms, no positions
  `
  CREATE VIRTUAL TABLE worker_terms USING fts5 (
    terms, tokenize = 'ascii', detail = none, content = '', contentless_delete = 1
  );
  INSERT INTO worker_terms (rowid, terms)
    SELECT id, worker_terms(typework, truename, nickname) FROM users WHERE role = 'worker';
  CREATE TRIGGER users_terms_new AFTER INSERT ON users WHEN new.role = 'worker' BEGIN
    INSERT INTO worker_terms (rowid, terms)
      VALUES (new.id, worker_terms(new.typework, new.truename, new.nickname));
  END;
  CREATE TRIGGER users_terms_changed AFTER UPDATE OF typework, truename, nickname ON users
    WHEN new.role = 'worker' BEGIN
    DELETE FROM worker_terms WHERE rowid = old.id;
    INSERT INTO worker_terms (rowid, terms)
      VALUES (new.id, worker_terms(new.typework, new.truename, new.nickname));
  END;
  CREATE TRIGGER users_terms_gone AFTER DELETE ON users WHEN old.role = 'worker' BEGIN
    DELETE FROM worker_terms WHERE rowid = old.id;
  END;
  `,
  // 7: operators with their own accounts and sessions, the record of what they did, when an
  // identity was sent for review, and feedback an operator has dealt with
  `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);
  CREATE TABLE operator_actions (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER REFERENCES operators (id),
    action TEXT NOT NULL,
    target_kind TEXT NOT NULL,
    target_id INTEGER,
    reason TEXT NOT NULL DEFAULT '',
    detail TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX operator_actions_target ON operator_actions (target_kind, target_id, id);
  CREATE INDEX operator_actions_operator ON operator_actions (operator_id, id);
  ALTER TABLE users ADD COLUMN identity_at INTEGER;
  UPDATE users SET identity_at = created_at WHERE state = 2;
  CREATE INDEX users_identity_queue ON users (state, identity_at, id);
  CREATE INDEX recruitments_review_queue ON recruitments (status, kind, id);
  ALTER TABLE feedback ADD COLUMN closed_at INTEGER;
  -- Banner pictures belong to the platform, not to an account.
  CREATE TABLE uploads_owned_or_not (
    name TEXT PRIMARY KEY,
    owner_id INTEGER REFERENCES users (id),
    private INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  INSERT INTO uploads_owned_or_not SELECT name, owner_id, private, created_at FROM uploads;
  DROP TABLE uploads;
  ALTER TABLE uploads_owned_or_not RENAME TO uploads;
  `,
  // 8: the size of each stored picture, which bounds what one account keeps
  `
  ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  `,
  // 9: the search's position indexes, kept by triggers: every worker who may be found (a
  // worker, not locked, placed) once in worker_spots, and once per trade in worker_trade_spots,
  // with the wage band asked, so the index narrows by every filter but the keywords. Each
  // entry keeps the 64-bit position beside the R*Tree's 32-bit box. Trades sit 1,024 apart on
  // their axis, so each has its own part of the tree; wages are in 1/8,192ths (a power of two,
  // so whole yuan stay exact), small enough beside the degrees that the tree is split by place
  // first. A trade's entry id is the worker's id times 2^20 plus the trade's. The keyword index
  // takes each worker's place as terms too.
  `
  DROP TABLE worker_pos;
  CREATE VIRTUAL TABLE worker_spots USING rtree (
    id, min_lat, max_lat, min_lng, max_lng, min_low, max_low, min_high, max_high, +lat, +lng
  );
  CREATE VIRTUAL TABLE worker_trade_spots USING rtree (
    id, min_trade, max_trade, min_lat, max_lat, min_lng, max_lng, min_low, max_low,
    min_high, max_high, +lat, +lng
  );
  -- The lowest wage a worker asks in whole yuan rounded up, the highest rounded down: a band of
  -- whole yuan overlaps the one asked exactly when it overlaps these. Beyond 2^24 a float of
  -- the R*Tree is no longer exact: wages are held there, past any band one can ask for.
  CREATE VIEW searchable_workers AS
    SELECT id, lat, lng,
      max(-16777215, min(16777215, ceil(coalesce(minmoney, 0)))) / 8192.0 AS low,
      max(-16777215, min(16777215, floor(coalesce(maxmoney, minmoney, 0)))) / 8192.0 AS high
    FROM users WHERE role = 'worker' AND locks = 0 AND lat IS NOT NULL AND lng IS NOT NULL;
  CREATE VIEW searchable_worker_trades AS
    SELECT w.user_id * 1048576 + w.trade_id AS id, w.user_id, w.trade_id, w.trade_id * 1024.0 AS trade,
      s.lat, s.lng, s.low, s.high
    FROM worker_trades w JOIN searchable_workers s ON s.id = w.user_id;
  INSERT INTO worker_spots
    SELECT id, lat, lat, lng, lng, low, low + 1 / 8192.0, high - 1 / 8192.0, high, lat, lng
    FROM searchable_workers;
  INSERT INTO worker_trade_spots
    SELECT id, trade - 256, trade + 256, lat, lat, lng, lng, low, low + 1 / 8192.0,
      high - 1 / 8192.0, high, lat, lng
    FROM searchable_worker_trades;
  CREATE TRIGGER worker_trades_range BEFORE INSERT ON worker_trades
    WHEN new.trade_id NOT BETWEEN 0 AND 1048575 BEGIN
    SELECT RAISE(ABORT, 'trade id out of the search index''s range');
  END;
  CREATE TRIGGER users_spots_new AFTER INSERT ON users WHEN new.role = 'worker' BEGIN
    INSERT INTO worker_spots
      SELECT id, lat, lat, lng, lng, low, low + 1 / 8192.0, high - 1 / 8192.0, high, lat, lng
      FROM searchable_workers WHERE id = new.id;
  END;
  CREATE TRIGGER users_spots_changed AFTER UPDATE OF role, locks, lat, lng, minmoney, maxmoney
    ON users BEGIN
    DELETE FROM worker_spots WHERE id = old.id;
    DELETE FROM worker_trade_spots
      WHERE id IN (SELECT user_id * 1048576 + trade_id FROM worker_trades WHERE user_id = old.id);
    INSERT INTO worker_spots
      SELECT id, lat, lat, lng, lng, low, low + 1 / 8192.0, high - 1 / 8192.0, high, lat, lng
      FROM searchable_workers WHERE id = new.id;
    INSERT INTO worker_trade_spots
      SELECT id, trade - 256, trade + 256, lat, lat, lng, lng, low, low + 1 / 8192.0,
        high - 1 / 8192.0, high, lat, lng
      FROM searchable_worker_trades WHERE user_id = new.id;
  END;
  CREATE TRIGGER users_spots_gone AFTER DELETE ON users BEGIN
    DELETE FROM worker_spots WHERE id = old.id;
  END;
  CREATE TRIGGER worker_trades_spots_new AFTER INSERT ON worker_trades BEGIN
    INSERT INTO worker_trade_spots
      SELECT id, trade - 256, trade + 256, lat, lat, lng, lng, low, low + 1 / 8192.0,
        high - 1 / 8192.0, high, lat, lng
      FROM searchable_worker_trades WHERE user_id = new.user_id AND trade_id = new.trade_id;
  END;
  CREATE TRIGGER worker_trades_spots_gone AFTER DELETE ON worker_trades BEGIN
    DELETE FROM worker_trade_spots WHERE id = old.user_id * 1048576 + old.trade_id;
  END;
  -- The keyword index also holds where each worker is (worker_place_terms()), so a keyword near
  -- a point is answered by the index alone.
  DROP TRIGGER users_terms_new;
  DROP TRIGGER users_terms_changed;
  DELETE FROM worker_terms;
  INSERT INTO worker_terms (rowid, terms)
    SELECT id, worker_terms(typework, truename, nickname) || ' ' || worker_place_terms(lat, lng)
    FROM users WHERE role = 'worker';
  CREATE TRIGGER users_terms_new AFTER INSERT ON users WHEN new.role = 'worker' BEGIN
    INSERT INTO worker_terms (rowid, terms) VALUES (new.id,
      worker_terms(new.typework, new.truename, new.nickname) || ' ' || worker_place_terms(new.lat, new.lng));
  END;
  CREATE TRIGGER users_terms_changed AFTER UPDATE OF typework, truename, nickname, lat, lng
    ON users WHEN new.role = 'worker' BEGIN
    DELETE FROM worker_terms WHERE rowid = old.id;
    INSERT INTO worker_terms (rowid, terms) VALUES (new.id,
      worker_terms(new.typework, new.truename, new.nickname) || ' ' || worker_place_terms(new.lat, new.lng));
  END;
  `,
  // 10: the wages workers ask, each end in an index of its own, so a search without a point for
  // a wage few ask counts and reads them there instead of walking every worker by rank
  `
  CREATE INDEX users_wage_low ON users (coalesce(minmoney, 0)) WHERE role = 'worker';
  CREATE INDEX users_wage_high ON users (coalesce(maxmoney, minmoney, 0)) WHERE role = 'worker';
  `,
];
