import type Database from 'better-sqlite3';

// Statements are prepared once per database and text: every request checks its session, and a list
// screen asks for the same few queries over and over. The texts come from the code and the table
// declarations, so there are few of them; the cap is only a guard. A statement is shared: never
// switch its mode (pluck, raw, expand) on one taken from here.
const statementCache = new WeakMap<Database.Database, Map<string, Database.Statement>>();
const MAX_CACHED_STATEMENTS = 500;

export function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) statementCache.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    if (cache.size >= MAX_CACHED_STATEMENTS) cache.clear();
    cache.set(sql, stmt);
  }
  return stmt;
}
