/*
 * Opens the service's SQLite database and brings its schema up to date before handing it out. The
 * connection settings come first, then the migrations the file still lacks, judged by a count
 * stored in the file itself, so a new file and an old one end with the same schema. Since the file
 * remembers only how many entries ran, the list may only grow at its end: an edited or reordered
 * entry would not reach databases already past it. The driver is synchronous, so all of this is
 * finished when openDatabase returns. A separate helper tells lock contention from other errors.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Lets other modules type the handle without importing the driver; the withdrawals area takes it
 * this way.
 */
export type DB = Database.Database

// Amounts are kept in fen (integers) so sums never drift; the API sends yuan texts.
// Each entry runs once, in order; PRAGMA user_version records how many have run.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    birthday TEXT NOT NULL DEFAULT '',
    invicode TEXT NOT NULL UNIQUE,
    parent_id INTEGER REFERENCES users(id),
    money INTEGER NOT NULL DEFAULT 0,
    vip_expire INTEGER NOT NULL DEFAULT 0,
    vip_since INTEGER NOT NULL DEFAULT 0,
    makenum INTEGER NOT NULL DEFAULT 0,
    oralnum INTEGER NOT NULL DEFAULT 0,
    dou_openid TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_parent ON users(parent_id);

  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    secret_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL,
    poster TEXT NOT NULL DEFAULT '',
    dtype TEXT NOT NULL DEFAULT 'image',
    weigh INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE section_tiles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    section INTEGER NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE materials (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    attachfile TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX materials_category ON materials(category_id);

  CREATE TABLE music (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    attachfile TEXT NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE oralbroads (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    attachfile TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE agreements (type INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);

  CREATE TABLE contacts (id INTEGER PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE vip_plans (
    id INTEGER PRIMARY KEY,
    description TEXT NOT NULL,
    days INTEGER NOT NULL,
    price INTEGER NOT NULL,
    yuanjia INTEGER NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE packages (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    price INTEGER NOT NULL,
    matenum INTEGER NOT NULL,
    oralnum INTEGER NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE user_materials (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    op INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    path TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_materials_list ON user_materials(user_id, type, op);

  CREATE TABLE works (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    material_id INTEGER,
    type INTEGER NOT NULL,
    is_gx INTEGER NOT NULL DEFAULT 0,
    is_zm INTEGER NOT NULL DEFAULT 1,
    title TEXT NOT NULL DEFAULT '',
    typeid INTEGER NOT NULL DEFAULT 0,
    typename TEXT NOT NULL DEFAULT '',
    musicname TEXT NOT NULL DEFAULT '',
    backmusic TEXT NOT NULL DEFAULT '',
    attachfile TEXT NOT NULL DEFAULT '',
    attachfileer TEXT NOT NULL DEFAULT '',
    attachfilesan TEXT NOT NULL DEFAULT '',
    attachfilesi TEXT NOT NULL DEFAULT '',
    attachfilewu TEXT NOT NULL DEFAULT '',
    oralbroad TEXT NOT NULL DEFAULT '',
    file_path TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX works_user ON works(user_id, is_gx);

  CREATE TABLE douyin_posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    work_id INTEGER NOT NULL,
    v_url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE douyin_states (
    state TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE douyin_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    ordersn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL DEFAULT 0,
    item_name TEXT NOT NULL DEFAULT '',
    gid TEXT NOT NULL DEFAULT '',
    amount INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    paytype TEXT NOT NULL DEFAULT '',
    paid_at INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, kind, status);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    paytype TEXT NOT NULL,
    payno TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE iap_transactions (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    productid TEXT NOT NULL,
    ordersn TEXT NOT NULL DEFAULT '',
    credited_order INTEGER UNIQUE,
    finished INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE movements (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    pm INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    is_income INTEGER NOT NULL DEFAULT 0,
    from_nickname TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX movements_user ON movements(user_id, is_income);

  CREATE TABLE withdraw_accounts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    name TEXT NOT NULL,
    account TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, type)
  );

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    walltype INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    money INTEGER NOT NULL,
    mastmoney INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    tel TEXT NOT NULL,
    residevice TEXT NOT NULL,
    residecity TEXT NOT NULL,
    residedist TEXT NOT NULL,
    address TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);
  `,
  `
  -- Attempts that limits count (wrong passwords, SMS sends), kept across restarts.
  CREATE TABLE limit_events (
    id INTEGER PRIMARY KEY,
    bucket TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX limit_events_key ON limit_events(bucket, subject, at);

  -- Every file stored for a user, for the storage quota and the removal of unused uploads.
  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);
  `,
  `
  -- A withdrawal keeps the account it is paid to, as it was when asked for, and when it was reviewed.
  ALTER TABLE withdrawals ADD COLUMN account_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE withdrawals ADD COLUMN account TEXT NOT NULL DEFAULT '';
  ALTER TABLE withdrawals ADD COLUMN reviewed_at INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX withdrawals_status ON withdrawals(status, created_at);
  `,
  `
  -- Client addresses each account signed in from: the owner's, which strangers' limits do not lock out.
  CREATE TABLE known_addresses (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, address)
  );
  `,
]

/** How long a write waits for another writer: short, because waiting blocks every request. */
const BUSY_TIMEOUT_MS = 200

/**
 * The caller owns the returned handle and should share it, since every call opens another
 * connection. A folder that cannot be created or a migration that fails throws, so no caller
 * receives a database with a partly updated schema.
 */
export function openDatabase(dataDir: string): DB {
  // The driver does not create a missing folder and would throw; with recursive, missing parents
  // are made and an existing folder is no error.
  fs.mkdirSync(dataDir, { recursive: true })
  // An absent file is created empty, which migrate then sees as version 0.
  const db = new Database(path.join(dataDir, 'velmora.sqlite'))
  // With write-ahead logging, readers go on while one connection writes. Recent commits may sit in
  // the -wal file beside the database, so copying the main file alone while the service runs can
  // miss them.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Replaces the driver's own, much longer default for this connection. A statement still locked
  // out after 200 ms throws an error that isBusy recognises. Being set before migrate, the limit
  // holds for the migrations too.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // Comes last so that the migrations run under the settings above, and before the return so that
  // no query meets an old schema.
  migrate(db)
  return db
}

/**
 * To change the schema, append an entry that also works on tables already holding rows; a NOT NULL
 * column added by ALTER TABLE, for example, needs a default, as in the third entry. Foreign key
 * enforcement cannot be switched off from inside an entry, because each one runs within a
 * transaction.
 */
function migrate(db: DB): void {
  const current = Number(db.pragma('user_version', { simple: true }))
  // The stored count is also the index of the next entry. With four entries, a file at 2 runs
  // indexes 2 and 3 and ends at 4; a file at 4 runs none, and neither does one with a higher count
  // from a newer build.
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // One transaction per entry: if the third fails, the first two stay applied, the third leaves
    // no trace, and the next start tries it again.
    db.transaction(() => {
      // An entry holds many statements, which exec runs in turn; a prepared statement takes only
      // one.
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/** True for the error of a write that found the database locked by another connection. */
export function isBusy(error: unknown): boolean {
  // Anything can be thrown, so the cast promises nothing: the optional chaining covers null and
  // undefined, and a value without a code gives undefined.
  const code = (error as { code?: unknown } | null)?.code
  // The driver puts SQLite's result name in code. Matching only the start takes in extended names
  // such as SQLITE_BUSY_SNAPSHOT, while SQLITE_CONSTRAINT_UNIQUE gives false. The type test comes
  // first because codes of other errors need not be strings.
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)
}
