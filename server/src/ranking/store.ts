import type { Db } from '../db.js'
import { registerMigration } from '../db.js'
import { onAccountDeleted } from '../accounts/store.js'

// Published recordings and the lesson rankings made from them.
//
// Ranking rule: a learner's entry for a lesson is made of their published sentences (kind 2),
// the latest publish of each sentence (paragraph id and sentence index) counting once: the
// total score is the sum of those scores, the number of evaluations is how many sentences
// they are. Merged publishes (kind 4) are kept but add nothing, since they repeat the
// sentences' own scores. Order: total score, highest first; then fewer evaluations (the higher
// average); then who reached the total first; then the lower user id.

registerMigration(
  'ranking',
  `CREATE TABLE ranking_publications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    topic TEXT NOT NULL,
    voa_id TEXT NOT NULL,
    username TEXT NOT NULL,
    kind INTEGER NOT NULL CHECK (kind IN (2, 4)),
    para_id INTEGER NOT NULL,
    id_index INTEGER NOT NULL,
    score INTEGER NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ranking_publications_lesson ON ranking_publications (topic, voa_id, kind, user_id);`,
)

onAccountDeleted((db, uid) => {
  db.prepare('DELETE FROM ranking_publications WHERE user_id = ?').run(uid)
})

export interface Publication {
  userId: number
  topic: string
  voaId: string
  username: string
  kind: 2 | 4
  paraId: number
  idIndex: number
  score: number
  content: string
}

export interface RankingRow {
  uid: number
  name: string
  scores: number
  count: number
}

export function rankingStore(db: Db) {
  const insert = db.prepare(
    `INSERT INTO ranking_publications (user_id, topic, voa_id, username, kind, para_id, id_index, score, content, created_at)
     VALUES (@userId, @topic, @voaId, @username, @kind, @paraId, @idIndex, @score, @content, @now)`,
  )
  const ranking = db.prepare<[string, string], RankingRow>(
    `WITH latest AS (
       SELECT p.* FROM ranking_publications p
       WHERE p.topic = ? AND p.voa_id = ? AND p.kind = 2 AND p.id = (
         SELECT MAX(q.id) FROM ranking_publications q
         WHERE q.topic = p.topic AND q.voa_id = p.voa_id AND q.kind = 2 AND q.user_id = p.user_id
           AND q.para_id = p.para_id AND q.id_index = p.id_index)
     )
     SELECT user_id AS uid,
            (SELECT l2.username FROM latest l2 WHERE l2.user_id = latest.user_id ORDER BY l2.id DESC LIMIT 1) AS name,
            SUM(score) AS scores, COUNT(*) AS count, MAX(created_at) AS reached
     FROM latest GROUP BY user_id
     ORDER BY scores DESC, count ASC, reached ASC, uid ASC`,
  )
  return {
    publish(p: Publication, now: number): number {
      return Number(insert.run({ ...p, now }).lastInsertRowid)
    },
    /** The whole ranking of a lesson, in order. */
    ranking: (topic: string, voaId: string): RankingRow[] =>
      ranking.all(topic, voaId).map(({ uid, name, scores, count }) => ({ uid, name, scores, count })),
  }
}
