import type { Db } from '../db.js'
import { registerMigration } from '../db.js'

// AUTOINCREMENT keeps a deleted account's id from being handed to a new account, so a session
// left on some device never resolves to somebody else.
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

export function accountStore(db: Db) {
  const byName = db.prepare<[string], Account>('SELECT * FROM accounts WHERE username = ?')
  const byMobile = db.prepare<[string], Account>('SELECT * FROM accounts WHERE mobile = ?')
  const byUid = db.prepare<[number], Account>('SELECT * FROM accounts WHERE uid = ?')
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO accounts (username, mobile, password_hash, created_at) VALUES (?, ?, ?, ?)',
  )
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
        return Number(insert.run(username, mobile, passwordHash, now).lastInsertRowid)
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
