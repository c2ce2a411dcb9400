import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { lockoutSchema } from './auth/lockout';
import { serverKeySchema } from './oss/signed_addresses';
import { ossSchema } from './oss/sts';
import { shareSchema } from './share/schema';

/** Tables that a topic keeps beside its own code: sign-in locks, the object store, the server's signing key, shares. */
const topicTables: string[] = [...lockoutSchema, ...ossSchema, ...serverKeySchema, ...shareSchema];

/**
 * Core schema, applied in order; `PRAGMA user_version` records how many steps have run,
 * so a new step is appended here and never edited once committed.
 * Times are milliseconds since the epoch; flags are 0/1 integers; JSON columns hold text.
 */
export const migrate: string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid TEXT NOT NULL UNIQUE,
     phone TEXT UNIQUE,
     password_hash TEXT,
     nickname TEXT,
     avatar TEXT NOT NULL DEFAULT '',
     wechat_open_id TEXT UNIQUE,
     create_time INTEGER NOT NULL
   )`,
  `CREATE TABLE tokens (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     create_time INTEGER NOT NULL,
     expire_time INTEGER
   )`,
  `CREATE TABLE captchas (
     uuid TEXT PRIMARY KEY,
     code TEXT NOT NULL,
     expire_time INTEGER NOT NULL
   )`,
  `CREATE TABLE sms_codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     phone TEXT NOT NULL,
     purpose TEXT NOT NULL,
     code TEXT NOT NULL,
     create_time INTEGER NOT NULL,
     expire_time INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     used INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose)`,
  `CREATE TABLE wechat_pending (
     open_id TEXT PRIMARY KEY,
     create_time INTEGER NOT NULL
   )`,
  `CREATE TABLE collections (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type TEXT NOT NULL,
     title TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'inProcess',
     cover_url TEXT NOT NULL DEFAULT '',
     top_flag INTEGER NOT NULL DEFAULT 0,
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL
   )`,
  `CREATE TABLE patterns (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     title TEXT NOT NULL,
     status TEXT NOT NULL,
     convert_progress INTEGER NOT NULL DEFAULT 0,
     translation_progress INTEGER NOT NULL DEFAULT 0,
     language TEXT NOT NULL DEFAULT '',
     current_language TEXT NOT NULL DEFAULT '',
     pdf_url TEXT NOT NULL DEFAULT '',
     diagram_url TEXT NOT NULL DEFAULT '',
     diagram_translation_list TEXT,
     pdf_page_list TEXT,
     size INTEGER NOT NULL DEFAULT 0,
     page_count INTEGER NOT NULL DEFAULT 0,
     md5 TEXT NOT NULL DEFAULT '',
     cover_url TEXT NOT NULL DEFAULT '',
     forward_flag INTEGER NOT NULL DEFAULT 0,
     forward_source_uid TEXT,
     source_updated_flag INTEGER NOT NULL DEFAULT 0,
     protection_flag INTEGER NOT NULL DEFAULT 0,
     visible_flag INTEGER NOT NULL DEFAULT 1,
     top_flag INTEGER NOT NULL DEFAULT 0,
     collection_uid TEXT,
     author_name TEXT NOT NULL DEFAULT '',
     weaving_method TEXT NOT NULL DEFAULT '',
     support_product_size TEXT NOT NULL DEFAULT '',
     wire_name TEXT NOT NULL DEFAULT '',
     density_json TEXT,
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL
   )`,
  `CREATE INDEX patterns_user ON patterns(user_id, collection_uid)`,
  `CREATE TABLE projects (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     title TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'inProcess',
     diagram_uid TEXT NOT NULL DEFAULT '',
     language TEXT NOT NULL DEFAULT '',
     current_language TEXT NOT NULL DEFAULT '',
     pdf_url TEXT NOT NULL DEFAULT '',
     project_url TEXT NOT NULL DEFAULT '',
     cover_url TEXT NOT NULL DEFAULT '',
     visible_flag INTEGER NOT NULL DEFAULT 1,
     protection_flag INTEGER NOT NULL DEFAULT 0,
     forward_flag INTEGER NOT NULL DEFAULT 0,
     top_flag INTEGER NOT NULL DEFAULT 0,
     collection_uid TEXT,
     begin_date TEXT NOT NULL DEFAULT '',
     end_date TEXT NOT NULL DEFAULT '',
     density TEXT NOT NULL DEFAULT '',
     needle_size TEXT NOT NULL DEFAULT '',
     remark TEXT NOT NULL DEFAULT '',
     support_product_size TEXT NOT NULL DEFAULT '',
     use_wire TEXT NOT NULL DEFAULT '',
     weaving_method TEXT NOT NULL DEFAULT '',
     wire_name TEXT NOT NULL DEFAULT '',
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL
   )`,
  `CREATE INDEX projects_user ON projects(user_id, collection_uid)`,
  `CREATE TABLE wires (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL DEFAULT '',
     producer TEXT NOT NULL DEFAULT '',
     wire_length TEXT NOT NULL DEFAULT '',
     length_unit TEXT NOT NULL DEFAULT '',
     weight TEXT NOT NULL DEFAULT '',
     weight_unit TEXT NOT NULL DEFAULT '',
     color_name TEXT NOT NULL DEFAULT '',
     color_value TEXT NOT NULL DEFAULT '',
     dyelot_no TEXT NOT NULL DEFAULT '',
     wire_count TEXT NOT NULL DEFAULT '',
     wire_unit TEXT NOT NULL DEFAULT '',
     remark TEXT NOT NULL DEFAULT '',
     cover_url TEXT NOT NULL DEFAULT '',
     needle_size TEXT NOT NULL DEFAULT '',
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL
   )`,
  `CREATE TABLE needles (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     needle_type TEXT NOT NULL DEFAULT '',
     needle_size TEXT NOT NULL DEFAULT '',
     needle_length TEXT NOT NULL DEFAULT '',
     length_unit TEXT NOT NULL DEFAULT '',
     name TEXT NOT NULL DEFAULT '',
     needle_count INTEGER NOT NULL DEFAULT 0,
     remark TEXT NOT NULL DEFAULT '',
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL
   )`,
  `CREATE TABLE dict_entries (
     id INTEGER PRIMARY KEY,
     dict_type TEXT NOT NULL,
     dict_value TEXT NOT NULL DEFAULT '',
     display TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE TABLE needle_sizes (
     id INTEGER PRIMARY KEY,
     type TEXT NOT NULL,
     display TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE TABLE articles (
     id INTEGER PRIMARY KEY,
     code TEXT NOT NULL UNIQUE,
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0,
     create_time INTEGER NOT NULL
   )`,
  // Lists are read in their own order straight from these, a page at a time, without a sort.
  `CREATE INDEX patterns_list ON patterns(user_id, collection_uid, top_flag DESC, create_time DESC, id DESC)`,
  `CREATE INDEX projects_list ON projects(user_id, collection_uid, top_flag DESC, create_time DESC, id DESC)`,
  `CREATE INDEX collections_list ON collections(user_id, type, top_flag DESC, create_time DESC, id DESC)`,
  // A project names the pictures of its pattern's pages, as the pattern does.
  `ALTER TABLE projects ADD COLUMN pdf_page_list TEXT`,
];

export type DB = Database.Database;

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'standin.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  applySchema(db);
  cacheStatements(db);
  return db;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Compiles each SQL text once: statements are prepared where they run, and compiling them again on
 * every request was a good part of a small request's time. The most recently used texts are kept.
 */
function cacheStatements(db: DB): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (statement) cache.delete(sql);
    else statement = prepare(sql);
    cache.set(sql, statement);
    if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return statement;
  }) as DB['prepare'];
}

function applySchema(db: DB): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  const run = db.transaction(() => {
    for (let i = done; i < migrate.length; i++) db.exec(migrate[i]);
    db.pragma(`user_version = ${migrate.length}`);
  });
  run();
  // Topics' tables are written as CREATE ... IF NOT EXISTS and rerun on every start; a column
  // added later is an ALTER TABLE ... ADD COLUMN, skipped once the column is there.
  for (const sql of topicTables) {
    try {
      db.exec(sql);
    } catch (err) {
      if (!/^\s*ALTER TABLE/i.test(sql) || !/duplicate column name/i.test((err as Error).message)) throw err;
    }
  }
}

/** Empties every table, this part's and the others', keeping the schema. */
export function emptyDatabase(db: DB): void {
  const rows = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Table names come from sqlite_master, never from a request.
      for (const { name } of rows) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
      const seq = db.prepare(`SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'`).get();
      if (seq) db.exec('DELETE FROM sqlite_sequence');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
