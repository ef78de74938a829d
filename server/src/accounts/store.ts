import { randomInt } from 'node:crypto'
import type { Db } from '../db.js'
import { registerMigration } from '../db.js'

// A deleted account's id is never handed to a new account, so a session left on some device
// never resolves to somebody else.
registerMigration(
  'accounts',
  `CREATE TABLE accounts (
    uid INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    identifier TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    failures INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes (phone, sent_at);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL,
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    email TEXT NOT NULL,
    app TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_uid ON feedback (uid);`,
)

// Ids are drawn at random, so that they cannot be walked; every id ever given out is kept in
// `issued_uids`, so that none is handed out twice. Ids of accounts made before stay as they are.
registerMigration(
  'accounts-random-ids',
  `CREATE TABLE issued_uids (uid INTEGER PRIMARY KEY);
  INSERT INTO issued_uids (uid) SELECT uid FROM accounts;
  INSERT OR IGNORE INTO issued_uids (uid) SELECT seq FROM sqlite_sequence WHERE name = 'accounts';
  CREATE TABLE verified_phones (phone TEXT PRIMARY KEY, verified_at INTEGER NOT NULL);`,
)

/** New user ids: from ten million up to the largest 32-bit signed integer. */
export const UID_MIN = 10_000_000
export const UID_MAX = 2_147_483_647

export interface Account {
  uid: number
  username: string
  mobile: string
  password_hash: string
  created_at: number
}

type Cleaner = (db: Db, uid: number) => void
const cleaners: Cleaner[] = []

/** Other hosts that keep data per user id register here, so deleting an account removes it too. */
export function onAccountDeleted(cleaner: Cleaner): void {
  cleaners.push(cleaner)
}

export function accountStore(db: Db, drawUid: () => number = () => randomInt(UID_MIN, UID_MAX + 1)) {
  const byName = db.prepare<[string], Account>('SELECT * FROM accounts WHERE username = ?')
  const byMobile = db.prepare<[string], Account>('SELECT * FROM accounts WHERE mobile = ?')
  const byUid = db.prepare<[number], Account>('SELECT * FROM accounts WHERE uid = ?')
  const insert = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO accounts (uid, username, mobile, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const issue = db.prepare<[number]>('INSERT OR IGNORE INTO issued_uids (uid) VALUES (?)')
  const remove = db.prepare<[number]>('DELETE FROM accounts WHERE uid = ?')
  const removeFeedback = db.prepare<[number]>('DELETE FROM feedback WHERE uid = ?')
  const removeCodes = db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?')
  const insertFeedback = db.prepare<[number, string, string, string, string, number]>(
    'INSERT INTO feedback (uid, type, content, email, app, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  return {
    byName: (username: string) => byName.get(username),
    byMobile: (mobile: string) => byMobile.get(mobile),
    byUid: (uid: number) => byUid.get(uid),

    /** The new account's id, or which unique member was taken (a race with another registration). */
    create(username: string, mobile: string, passwordHash: string, now: number): number | 'username' | 'mobile' {
      return db.transaction(() => {
        if (byName.get(username)) return 'username' as const
        if (byMobile.get(mobile)) return 'mobile' as const
        let uid = drawUid()
        // With two billion ids a clash is rare; a few draws settle it.
        for (let tries = 1; issue.run(uid).changes === 0; tries++) {
          if (tries >= 50) throw new Error('no free user id')
          uid = drawUid()
        }
        insert.run(uid, username, mobile, passwordHash, now)
        return uid
      })()
    },

    delete(account: Account): void {
      db.transaction(() => {
        for (const clean of cleaners) clean(db, account.uid)
        removeFeedback.run(account.uid)
        removeCodes.run(account.mobile)
        remove.run(account.uid)
      })()
    },

    addFeedback(f: { uid: number; type: string; content: string; email: string; app: string }, now: number): number {
      return Number(insertFeedback.run(f.uid, f.type, f.content, f.email, f.app, now).lastInsertRowid)
    },
  }
}

export type AccountStore = ReturnType<typeof accountStore>
