/*
 * Opens the SQLite database and brings its schema up to date on each start, whether the file is
 * new or kept from an earlier run. The fixed system tables come first, then each declared table is
 * created and compared with its stored columns, then the extras run and the catalogue is attached.
 * The order matters, since each stage may build on tables from the one before. The caller owns the
 * returned connection and closes it.
 */
import Database from 'better-sqlite3';
import { createTableSql, ident, sqlType, type TableDecl } from '../registry/registry';
import { attachCatalogue, type Catalogue } from '../registry/catalogue';

// Tables of the service itself: never served by the generic actions.
const SYSTEM_SQL = `
CREATE TABLE IF NOT EXISTS organizations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  name_ar TEXT NOT NULL,
  name_en TEXT,
  email TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  username TEXT NOT NULL COLLATE NOCASE,
  email TEXT,
  full_name TEXT,
  password_hash TEXT NOT NULL,
  role_code TEXT NOT NULL,
  requires_2fa INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  UNIQUE (organization_id, username)
);
CREATE TABLE IF NOT EXISTS user_permissions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  code TEXT NOT NULL,
  PRIMARY KEY (user_id, code)
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  device_type TEXT,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pending_logins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  organization_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  secret_hash TEXT,
  code_salt TEXT,
  code_hash TEXT,
  code_expires_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0,
  codes_sent INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS device_tokens (
  user_id INTEGER NOT NULL REFERENCES users(id),
  token TEXT NOT NULL,
  platform TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, token)
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organization_id INTEGER NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  uploaded_by INTEGER,
  created_at TEXT NOT NULL
);
`;

/** Tables and indexes an area keeps beside its declared tables (the journal, more user columns ...). */
export type SchemaExtra = (db: Database.Database) => void;

/** The database with the service's own tables, the catalogue's declared ones, then the extras, in the order given. */
export function openDatabase(dbPath: string, catalogue: Catalogue, extras: readonly SchemaExtra[] = []): Database.Database {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // Under WAL this syncs at checkpoints rather than at each commit: a power cut may lose the last
  // commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // SQLite holds this setting per connection, not in the file, and the REFERENCES clauses are
  // enforced only while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(SYSTEM_SQL);
  // CREATE TABLE IF NOT EXISTS leaves an existing table untouched, so a kept pending_logins gets
  // its column here; its old rows hold NULL.
  const pendingColumns = (db.prepare('PRAGMA table_info(pending_logins)').all() as { name: string }[]).map((c) => c.name);
  if (!pendingColumns.includes('secret_hash')) db.exec('ALTER TABLE pending_logins ADD COLUMN secret_hash TEXT');
  for (const decl of Object.values(catalogue.tables)) {
    db.exec(createTableSql(decl));
    upgradeColumns(db, decl);
  }
  for (const extra of extras) extra(db);
  attachCatalogue(db, catalogue);
  return db;
}

/**
 * A kept database file from an older run: declared columns it lacks are added, and amounts it holds as REAL
 * riyals become INTEGER halalas. Runs once per column, since the column is INTEGER afterwards.
 */
function upgradeColumns(db: Database.Database, decl: TableDecl): void {
  // Stored column name to upper-cased type, read once before any change, so the checks below see
  // the table as it was.
  const stored = new Map((db.prepare(`PRAGMA table_info(${ident(decl.name)})`).all() as { name: string; type: string }[]).map((c) => [c.name, c.type.toUpperCase()]));
  // One transaction per table: a conversion stopped halfway would leave an INTEGER column that the
  // next start takes for converted.
  db.transaction(() => {
    for (const [name, col] of Object.entries(decl.columns)) {
      const table = ident(decl.name);
      const column = ident(name);
      // Text is quoted with inner quotes doubled: it's becomes 'it''s'. Numbers go in as they are.
      const def = col.default !== undefined ? ` DEFAULT ${typeof col.default === 'number' ? col.default : `'${col.default.replace(/'/g, "''")}'`}` : '';
      if (!stored.has(name)) {
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${sqlType(col.type)}${def}`);
      } else if (col.type === 'money' && stored.get(name) === 'REAL') {
        // SQLite cannot change a column's type in place, so the old values step aside under this
        // name.
        const old = ident(`${name}__riyals`);
        db.exec(`ALTER TABLE ${table} RENAME COLUMN ${column} TO ${old}`);
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} INTEGER${def}`);
        // ROUND comes first because CAST truncates: 0.29 * 100 is 28.999999999999996, which would
        // become 28 instead of 29. NULL amounts stay NULL, even where the new column has a
        // default.
        db.exec(`UPDATE ${table} SET ${column} = CAST(ROUND(${old} * 100) AS INTEGER)`);
        db.exec(`ALTER TABLE ${table} DROP COLUMN ${old}`);
      }
    }
  })();
}
