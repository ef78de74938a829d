/*
 * Drives the publishing and ranking routes of a test server with injected requests and recordings
 * that are really scored. A clip is evaluated, the URL it gets is published, and the ranking is
 * read back with a signed query. The server and four users are shared by the tests, so published
 * scores stay; the tests that publish use different lesson ids to keep their totals apart. The
 * last test calls the signing functions directly with a fixed time.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer } from '../../test/helpers.js'
import { evaluate, registerUser } from '../../test/speech-helpers.js'
import { rankingDateAt, rankingSignMatches } from './sign.js'

// Scoring runs in worker threads that load the recogniser's model on first use: on a busy
// machine that takes seconds, not the default five.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 })

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')
const FIXTURES = path.resolve(import.meta.dirname, '../../content/speech')
const walk = fs.readFileSync(path.join(FIXTURES, 'walk.mp3'))
const car = fs.readFileSync(path.join(FIXTURES, 'car.mp3'))
/**
 * Sent along with walk.mp3. Pairing a clip with the other sentence is how the ranking test gets a
 * poor score.
 */
const WALK = 'I usually walk to school with my brother.'
const CAR = 'My sister drives to work in her new car.'
/**
 * Has to equal the value the server signs with, or the 200 replies expected below would be 403.
 */
const SECRET = 'rank'
// Beijing time, as a phone in China would sign.
const sign = (uid: number, lesson: string, ms = Date.now(), offset = 480) =>
  md5(`${uid}ket${lesson}${SECRET}${rankingDateAt(ms, offset)}`)

type Server = Awaited<ReturnType<typeof testServer>>
let s: Server

/**
 * The caller's fields are spread last, so they can override the defaults, and all values become
 * strings for the query.
 */
const publish = (query: Record<string, string | number>) =>
  s.app
    .inject({
      url: '/content/voa/UnicomApi',
      query: Object.fromEntries(
        Object.entries({ topic: 'ket', platform: 'ios', format: 'json', protocol: 60002, appid: '298', ...query }).map(
          ([k, v]) => [k, String(v)],
        ),
      ),
    })
    .then((r) => r.json() as { ResultCode: string })

/**
 * The default signature is made at call time from this uid and lesson, which matters because it
 * expires within seconds. An empty string is not undefined, so '' is sent as it stands.
 */
const ranking = (uid: number, lesson: string, total = 10, start = 0, signValue = sign(uid, lesson)) =>
  s.app.inject({
    url: '/ranking/ecollege/getTopicRanking.jsp',
    query: {
      uid: String(uid),
      type: 'D',
      total: String(total),
      start: String(start),
      topic: 'ket',
      topicid: lesson,
      sign: signValue,
    },
  })

async function scoredPublish(
  uid: number,
  name: string,
  lesson: string,
  paraId: number,
  bytes: Buffer,
  sentence: string,
) {
  const r = await evaluate(s, uid, sentence, bytes, { newsId: lesson, paraId: String(paraId), IdIndex: String(paraId) })
  const data = r.body.data!
  const reply = await publish({
    userid: uid,
    voaid: lesson,
    username: name,
    shuoshuotype: 2,
    paraid: paraId,
    idIndex: paraId,
    score: 100, // the service keeps its own score, not this one
    content: data.URL,
  })
  // The expected ranking score is total_score times 20, rounded: 4.2 gives 84.
  return { reply, score: Math.round(data.total_score * 20), url: data.URL }
}

const users: Record<string, number> = {}
// Users are registered one after another, and the index becomes the last digit of the phone
// number, so no two share one.
beforeAll(async () => {
  s = await testServer()
  for (const [i, name] of ['ann', 'bob', 'cat', 'dan'].entries())
    users[name] = await registerUser(s, name, `1390000000${i}`)
})
afterAll(() => s.close())

describe('publishing', () => {
  it("takes only recordings the user made, and records the service's own score", async () => {
    const ok = await scoredPublish(users.ann, 'ann', '500', 1, walk, WALK)
    expect(ok.reply.ResultCode).toBe('501')
    // Each entry breaks one thing: another user's recording, a path that climbs out, a single
    // recording sent as type 4, type 3, and a uid that was never registered.
    const bad: Record<string, string | number>[] = [
      { userid: users.bob, voaid: '500', shuoshuotype: 2, paraid: 1, idIndex: 1, score: 90, content: ok.url }, // not bob's
      { userid: users.ann, voaid: '500', shuoshuotype: 2, paraid: 1, idIndex: 1, score: 90, content: 'x/../../etc' },
      { userid: users.ann, voaid: '500', shuoshuotype: 4, score: 90, content: ok.url }, // not a merge
      { userid: users.ann, voaid: '500', shuoshuotype: 3, score: 90, content: ok.url },
      { userid: 999999, voaid: '500', shuoshuotype: 2, paraid: 1, idIndex: 1, score: 90, content: ok.url },
    ]
    // The second argument to expect is the failure message, so a failing run shows which query got
    // through.
    for (const q of bad) expect((await publish(q)).ResultCode, JSON.stringify(q)).not.toBe('501')
    const r = (await ranking(users.ann, '500')).json()
    // toEqual on the whole array allows exactly one row, so this also proves that no refused
    // publish added a learner or replaced ann's score with 90.
    expect(r.data).toEqual([expect.objectContaining({ uid: users.ann, name: 'ann', scores: ok.score, count: 1 })])
  })

  // Paragraphs 1 and 2 are used because publishing the same paragraph again would replace the
  // first score.
  it('a merged publish is taken for a merge of the service and adds nothing to the totals', async () => {
    const a = await scoredPublish(users.dan, 'dan', '501', 1, walk, WALK)
    const b = await scoredPublish(users.dan, 'dan', '501', 2, car, CAR)
    const m = await s.app.inject({ url: '/speech/test/merge/', query: { audios: `${a.url},${b.url}` } })
    const reply = await publish({
      userid: users.dan,
      voaid: '501',
      username: 'dan',
      shuoshuotype: 4,
      score: 1,
      content: m.json().URL,
    })
    expect(reply.ResultCode).toBe('501')
    const r = (await ranking(users.dan, '501')).json()
    // With scores of 84 and 90 the total must be 174 with a count of 2; counting the merge's own
    // score of 1 would give 175 and 3.
    expect(r).toMatchObject({ myranking: 1, myscores: a.score + b.score, mycount: 2 })
  })
})

describe('ranking', () => {
  it('orders learners by total score, pages from start, and reports the own place', async () => {
    const lesson = '600'
    // cat: two good sentences; bob: one good; ann: one wrong reading, scored low.
    await scoredPublish(users.cat, 'cat', lesson, 1, walk, WALK)
    // A second paragraph puts cat's total above bob's, who reads just one.
    await scoredPublish(users.cat, 'cat', lesson, 2, car, CAR)
    await scoredPublish(users.bob, 'bob', lesson, 1, walk, WALK)
    const low = await scoredPublish(users.ann, 'ann', lesson, 2, walk, CAR)
    // The order checked below needs ann in the list with some points. If the mismatched reading
    // rounds to 0, a sentence closer to what the clip says is tried as another paragraph.
    if (low.score === 0) await scoredPublish(users.ann, 'ann', lesson, 3, walk, 'I walk to school.')
    // Publishing the same sentence again replaces it, not adds to it.
    const again = await scoredPublish(users.bob, 'bob', lesson, 1, walk, WALK)

    const all = (await ranking(users.bob, lesson)).json()
    expect(all.data.map((e: { name: string }) => e.name)).toEqual(['cat', 'bob', 'ann'])
    // Bob published paragraph 1 twice; a count of 1 and the latest score alone show the
    // replacement.
    expect(all.data[1]).toMatchObject({ scores: again.score, count: 1 })
    expect(all.data[0].imgSrc).toBe(`/account/v2/api.zorva?protocol=10005&size=big&uid=${users.cat}`)
    // The my* fields describe the user who asks, here bob in second place, whatever rows the page
    // holds.
    expect(all).toMatchObject({ myranking: 2, myname: 'bob', mycount: 1, myscores: again.score })

    // start is an offset from zero: skipping one row passes cat, and a total of one leaves bob.
    const page = (await ranking(users.bob, lesson, 1, 1)).json()
    expect(page.data.map((e: { name: string }) => e.name)).toEqual(['bob'])
    const two = (await ranking(users.bob, lesson, 2)).json()
    expect(two.data).toHaveLength(2)

    // Uid 0 belongs to no registered user, yet its signature is valid, so the reply is an unplaced
    // learner, not a refusal.
    const nobody = (await ranking(0, lesson)).json()
    expect(nobody).toMatchObject({ myranking: 0, mycount: 0 })
    // Dan published only on lesson 501, so here he has a name but no place.
    const dan = (await ranking(users.dan, lesson)).json()
    expect(dan).toMatchObject({ myranking: 0, mycount: 0, myname: 'dan' })
  })

  it('checks the signature with the date to the second', async () => {
    const now = Date.now()
    expect((await ranking(users.ann, '600', 10, 0, sign(users.ann, '600', now - 5000))).statusCode).toBe(200)
    // Offsets are minutes from UTC, so this and the next line sign as phones on UTC and five hours
    // behind it; both are accepted.
    expect((await ranking(users.ann, '600', 10, 0, sign(users.ann, '600', now, 0))).statusCode).toBe(200)
    expect((await ranking(users.ann, '600', 10, 0, sign(users.ann, '600', now, -300))).statusCode).toBe(200)
    // In turn: a minute too old, another user's, another lesson's, not a digest, and empty.
    for (const bad of [sign(users.ann, '600', now - 60_000), sign(users.bob, '600'), sign(users.ann, '601'), 'x', '']) {
      const r = await ranking(users.ann, '600', 10, 0, bad)
      expect(r.statusCode).toBe(403)
      expect(r.json().data).toBeUndefined()
    }
  })

  it('the date in the signature moves every second', () => {
    // Months count from zero, so 11 is December. Adding 480 minutes to 15:04:05 gives 23:04:05.
    const t = Date.UTC(2026, 11, 23, 15, 4, 5)
    expect(rankingDateAt(t, 480)).toBe('2026/12/23 23:04:05')
    expect(rankingDateAt(t + 1000, 480)).toBe('2026/12/23 23:04:06')
    expect(rankingDateAt(t, 0)).toBe('2026/12/23 15:04:05')
    const signed = md5(`7ket12${SECRET}${rankingDateAt(t, 480)}`)
    // No offset is passed, so the check has to find the signer's zone itself. Nine seconds of age
    // passes and eleven fails, which puts the limit between them.
    expect(rankingSignMatches(signed, '7', '12', SECRET, t + 9000)).toBe(true)
    expect(rankingSignMatches(signed, '7', '12', SECRET, t + 11_000)).toBe(false)
  })
})
