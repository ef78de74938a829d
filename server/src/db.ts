/*
 * Opens the SQLite database under a data directory and brings its schema up to date. Applied
 * migrations are kept by name in a `migrations` table, so `registerMigration` has to be called
 * before `openDatabase` to take part in that open.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type Db = Database.Database

// Each migration runs once, in order; PRAGMA user_version records how far a database has come.
// Hosts append their own tables through registerMigration at import time.
const migrations: { name: string; sql: string }[] = [
  {
    name: 'meta',
    sql: `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  },
]

export function registerMigration(name: string, sql: string): void {
  // A name already in the list keeps its first SQL; the later one is dropped without an error.
  if (migrations.some((m) => m.name === name)) return
  migrations.push({ name, sql })
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'lirrow.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`)
  const done = new Set((db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name))
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  for (const m of migrations) {
    if (done.has(m.name)) continue
    // Schema change and record commit together: if the SQL throws, neither stays and the next open
    // tries again.
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.name, Date.now())
    })()
  }
}
