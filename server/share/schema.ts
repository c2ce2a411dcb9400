/** Tables of pattern authorisations: shares, issued numbers and the recipients' claims. */
export const shareSchema: string[] = [
  `CREATE TABLE IF NOT EXISTS diagram_forwards (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     diagram_no TEXT NOT NULL,
     code TEXT NOT NULL,
     diagram_uid TEXT NOT NULL,
     artisan_id INTEGER NOT NULL,
     from_time INTEGER NOT NULL,
     to_time INTEGER NOT NULL,
     limit_receive_count INTEGER,
     receive_count INTEGER NOT NULL DEFAULT 0,
     protection_flag INTEGER NOT NULL DEFAULT 0,
     share_days TEXT NOT NULL,
     deleted INTEGER NOT NULL DEFAULT 0,
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS diagram_forwards_no ON diagram_forwards(diagram_no, code)`,
  `CREATE TABLE IF NOT EXISTS diagram_forward_numbers (
     diagram_no TEXT PRIMARY KEY,
     diagram_uid TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     create_time INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS diagram_forward_obtains (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     forward_id INTEGER NOT NULL,
     diagram_uid TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     received_uid TEXT NOT NULL,
     status TEXT NOT NULL,
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS diagram_forward_obtains_pattern ON diagram_forward_obtains(diagram_uid, status)`,
];
