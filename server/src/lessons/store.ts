/*
 * Keeps two per-user lists in the database, one of words and one of lesson ids. Loading the module
 * registers the migration that creates both tables and a hook that clears a user's rows on account
 * deletion. lessonStore prepares its statements once and returns small functions over them, so the
 * migration must have run on that database first.
 */
import type { Db } from '../db.js'
import { registerMigration } from '../db.js'
import { onAccountDeleted } from '../accounts/store.js'

// Each user's online word book and lesson favourites.

registerMigration(
  'lessons-word-book-and-favourites',
  `CREATE TABLE lesson_word_book (
     uid INTEGER NOT NULL,
     word TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (uid, word)
   );
   CREATE TABLE lesson_favourites (
     uid INTEGER NOT NULL,
     voaid TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (uid, voaid)
   );`,
)

// Neither table has a foreign key to accounts, so without these deletes the rows would outlive
// their user.
onAccountDeleted((db, uid) => {
  db.prepare('DELETE FROM lesson_word_book WHERE uid = ?').run(uid)
  db.prepare('DELETE FROM lesson_favourites WHERE uid = ?').run(uid)
})

export function lessonStore(db: Db) {
  const userExists = db.prepare<[number], { uid: number }>('SELECT uid FROM accounts WHERE uid = ?')
  // A word already in the book hits the (uid, word) key and is ignored, keeping its first
  // created_at.
  const addWord = db.prepare<[number, string, number]>(
    'INSERT OR IGNORE INTO lesson_word_book (uid, word, created_at) VALUES (?, ?, ?)',
  )
  const dropWord = db.prepare<[number, string]>('DELETE FROM lesson_word_book WHERE uid = ? AND word = ?')
  const words = db.prepare<[number], { word: string }>(
    'SELECT word FROM lesson_word_book WHERE uid = ? ORDER BY created_at, word',
  )
  const addFavourite = db.prepare<[number, string, number]>(
    'INSERT OR IGNORE INTO lesson_favourites (uid, voaid, created_at) VALUES (?, ?, ?)',
  )
  const dropFavourite = db.prepare<[number, string]>('DELETE FROM lesson_favourites WHERE uid = ? AND voaid = ?')
  const favourites = db.prepare<[number], { voaid: string; created_at: number }>(
    'SELECT voaid, created_at FROM lesson_favourites WHERE uid = ? ORDER BY created_at DESC, voaid',
  )
  return {
    // The tables accept any uid, so an insert alone doesn't show that the account exists.
    userExists: (uid: number) => !!userExists.get(uid),
    // True only for a new row: adding the same word twice gives true, then false.
    addWord: (uid: number, word: string, now: number) => addWord.run(uid, word, now).changes > 0,
    dropWord: (uid: number, word: string) => dropWord.run(uid, word).changes > 0,
    words: (uid: number) => words.all(uid).map((r) => r.word),
    addFavourite: (uid: number, voaid: string, now: number) => addFavourite.run(uid, voaid, now).changes > 0,
    dropFavourite: (uid: number, voaid: string) => dropFavourite.run(uid, voaid).changes > 0,
    favourites: (uid: number) => favourites.all(uid),
  }
}
