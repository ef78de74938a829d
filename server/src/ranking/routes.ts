/*
 * Takes published recordings into a lesson's ranking and serves that ranking a page at a time. A
 * publish passes through checks of user, lesson and recording, takes its score from the speech
 * store and becomes a table row; a ranking request must carry a matching signature before the same
 * table is read. Nothing is cached between the two, so a stored publish counts in the next ranking
 * read. Refused publishes are reported by ResultCode in the body, refused ranking requests by HTTP
 * status.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { HostContext } from '../types.js'
import { accountStore } from '../accounts/store.js'
import { speechServices } from '../speech/services.js'
import { EVAL_PATH, MERGE_PATH } from '../speech/store.js'
import { rankingStore } from './store.js'
import { rankingSignMatches } from './sign.js'

// Publishing to a lesson's ranking (content host, protocol 60002) and the ranking itself
// (ranking host).

export const RANKING_MAX_TOTAL = 1000

const text = (max: number) => ({ type: 'string', maxLength: max }) as const

interface PublishQuery {
  protocol?: string
  topic?: string
  userid?: string
  voaid?: string
  username?: string
  shuoshuotype?: string
  paraid?: string
  idIndex?: string
  score?: string
  content?: string
}

const LESSON_ID = /^[A-Za-z0-9_-]{1,40}$/
/**
 * One to ten digits become a number; "-1", "1.5" and "" give null. Zero passes, so a caller that
 * cannot use it has to test for it.
 */
const whole = (v: string | undefined): number | null => (v !== undefined && /^\d{1,10}$/.test(v) ? Number(v) : null)

export const publishHost: FastifyPluginAsync<HostContext> = async (app, { db, config }) => {
  const { store } = speechServices(db, config)
  const ranking = rankingStore(db)
  const accounts = accountStore(db)
  app.get<{ Querystring: PublishQuery }>(
    '/voa/UnicomApi',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            protocol: text(10),
            topic: text(20),
            platform: text(20),
            format: text(10),
            userid: text(12),
            voaid: text(40),
            username: text(200),
            shuoshuotype: text(2),
            paraid: text(12),
            idIndex: text(12),
            score: text(12),
            appid: text(10),
            content: text(200),
          },
        },
      },
    },
    async (req) => {
      const q = req.query
      const fail = (Message: string) => ({ ResultCode: '500', Message })
      if (q.protocol !== '60002') return fail('unknown protocol')
      const userId = whole(q.userid)
      // A user id of "0" parses to a falsy 0 and skips the lookup, as a malformed one does.
      const account = userId ? accounts.byUid(userId) : undefined
      if (!userId || !account) return fail('unknown user')
      const voaId = q.voaid ?? ''
      if (!LESSON_ID.test(voaId)) return fail('bad voaid')
      // Compared as text, so "02" is refused. The literals 2 and 4 are also the only kinds the
      // table's CHECK constraint admits.
      const kind = q.shuoshuotype === '2' ? 2 : q.shuoshuotype === '4' ? 4 : null
      if (!kind) return fail('shuoshuotype must be 2 or 4')
      const content = q.content ?? ''
      // The score stored is the service's own for that recording, not the one sent: a ranking
      // is only as good as the scores nobody could type in.
      let score: number
      // A merged publish keeps these zeros: the columns are NOT NULL, and the ranking query reads
      // them for kind 2 only.
      let paraId = 0
      let idIndex = 0
      if (kind === 2) {
        const evaluation = EVAL_PATH.test(content) ? store.evaluationOf(content) : undefined
        if (!evaluation || evaluation.user_id !== userId) return fail('unknown recording')
        // Zero is a valid position, so a missing or malformed value becomes -1 to be told apart
        // from it.
        paraId = whole(q.paraid) ?? -1
        idIndex = whole(q.idIndex) ?? -1
        if (paraId < 0 || idIndex < 0) return fail('bad paraid or idIndex')
        // The score column holds whole numbers: an evaluation of 4.37 is stored as 87 (87.4
        // rounded).
        score = Math.round(evaluation.score * 20)
      } else {
        const merged = MERGE_PATH.test(content) ? store.recording(content) : undefined
        // Compared with null because a merged score of 0 is still a score.
        if (!merged || merged.kind !== 'merge' || merged.score === null) return fail('unknown merged recording')
        score = merged.score
      }
      const username = (q.username ?? '').trim() || account.username
      // Publishing a sentence again adds a row instead of replacing one; the ranking query picks
      // the highest id for each sentence.
      const id = ranking.publish(
        { userId, topic: q.topic || 'ket', voaId, username, kind, paraId, idIndex, score, content },
        Date.now(),
      )
      return { ResultCode: '501', Message: 'ok', id }
    },
  )
}

interface RankingQuery {
  uid?: string
  type?: string
  total?: string
  start?: string
  topic?: string
  topicid?: string
  sign?: string
}

export const rankingHost: FastifyPluginAsync<HostContext> = async (app, { db, config }) => {
  const ranking = rankingStore(db)
  const accounts = accountStore(db)
  // Pictures come from the account host's avatar protocol, on this service's own prefix.
  const avatar = (uid: number) => `/account/v2/api.zorva?protocol=10005&size=big&uid=${uid}`
  app.get<{ Querystring: RankingQuery }>(
    '/ecollege/getTopicRanking.jsp',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            uid: text(12),
            type: text(4),
            total: text(6),
            start: text(6),
            topic: text(20),
            topicid: text(40),
            sign: text(64),
          },
        },
      },
    },
    async (req, reply) => {
      const q = req.query
      const uidText = q.uid ?? '0'
      const lessonId = q.topicid ?? ''
      // A missing uid counts as "0", a request without a learner, and passes; a missing lesson id
      // becomes empty and fails the pattern.
      if (!/^\d{1,10}$/.test(uidText) || !LESSON_ID.test(lessonId))
        return reply.code(400).send({ result: 0, message: 'bad uid or topicid' })
      // The signature covers the uid as it was sent, so "007" and "7" need different signatures.
      if (!rankingSignMatches(q.sign, uidText, lessonId, config.sign.ranking, Date.now()))
        return reply.code(403).send({ result: 0, message: 'sign mismatch' })
      // No total gives 10 rows, "0" gives 1 and "5000" gives 1000.
      const total = Math.min(RANKING_MAX_TOTAL, Math.max(1, whole(q.total) ?? 10))
      const start = whole(q.start) ?? 0
      const uid = Number(uidText)
      const rows = ranking.ranking(q.topic || 'ket', lessonId)
      const data = rows.slice(start, start + total).map((r) => ({ ...r, imgSrc: avatar(r.uid) }))
      // Searched in the whole ranking, not in the page cut above, so a learner in place 57 gets
      // that place while viewing rows 1 to 10.
      const place = uid ? rows.findIndex((r) => r.uid === uid) : -1
      const mine = place >= 0 ? rows[place] : undefined
      return {
        result: 1,
        message: 'ok',
        data,
        myranking: mine ? place + 1 : 0,
        myname: mine?.name ?? (uid ? (accounts.byUid(uid)?.username ?? '') : ''),
        myscores: mine?.scores ?? 0,
        mycount: mine?.count ?? 0,
        myimgSrc: uid ? avatar(uid) : '',
      }
    },
  )
}
