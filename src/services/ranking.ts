import type { Http } from '@/platform/types'
import { hostUrl } from './config'
import { asArray, asNumber, asRecord, asString, getJson } from './request'
import { signRanking } from './sign'
import { systemClock, type Clock } from './stamps'

// A lesson's ranking on the ranking host. Every request asks from place 1 up to `total`.

export interface RankingEntry {
  uid: number | string
  name: string
  imgSrc: string
  scores: number
  count: number
  average: number
  mine: boolean
}

export interface OwnPlace {
  myranking: number
  myname: string
  myscores: number
  mycount: number
  picture: string
  average: number
}

export type RankingOutcome = { ok: true; entries: RankingEntry[]; own: OwnPlace } | { ok: false; reason: string }

const average = (scores: number, count: number) => (count > 0 ? Math.trunc(scores / count) : 0)

/** The learner's picture: the account host's avatar protocol, members in this order. */
export function ownPicture(uid: number): string {
  return `${hostUrl('account', '/v2/api.zorva')}?protocol=10005&size=big&uid=${uid}`
}

export async function getRanking(
  http: Http,
  uid: number,
  lessonId: string,
  total: number,
  clock: Clock = systemClock,
): Promise<RankingOutcome> {
  const r = await getJson(http, 'ranking', '/ecollege/getTopicRanking.jsp', {
    uid,
    type: 'D',
    total,
    start: 0,
    topic: 'ket',
    topicid: lessonId,
    sign: signRanking(uid, lessonId, clock),
  })
  if (!r.ok) return { ok: false, reason: r.error.message }
  const body = asRecord(r.data)
  if (!body || !Array.isArray(body.data)) return { ok: false, reason: 'no ranking in the reply' }
  const entries = asArray(body.data)
    .map(asRecord)
    .filter((e): e is Record<string, unknown> => !!e)
    .map((e) => {
      const scores = asNumber(e.scores, 0)
      const count = asNumber(e.count, 0)
      return {
        uid: typeof e.uid === 'number' || typeof e.uid === 'string' ? e.uid : '',
        name: asString(e.name),
        imgSrc: asString(e.imgSrc),
        scores,
        count,
        average: average(scores, count),
        mine: uid !== 0 && asNumber(e.uid, NaN) === uid,
      }
    })
  const myscores = asNumber(body.myscores, 0)
  const mycount = asNumber(body.mycount, 0)
  return {
    ok: true,
    entries,
    own: {
      myranking: asNumber(body.myranking, 0),
      myname: asString(body.myname),
      myscores,
      mycount,
      picture: ownPicture(uid),
      average: average(myscores, mycount),
    },
  }
}

/**
 * Whether the ranking has no more entries. The reply does not say; a reply with fewer entries
 * than were asked for is taken as the whole ranking.
 */
export function isComplete(requested: number, received: number): boolean {
  return received < requested
}
