/*
 * Runs the speech, recording and account endpoints of one in-process server against real audio
 * fixtures, from the first bytes of an upload to the removal of its file. The server and one
 * learner are created once and shared, so tests that read history use their own lesson ids or
 * register another learner to keep their rows apart. Most follow one path: upload through
 * evaluate, take the returned URL, then use it as the key for history, merge or playback. Expected
 * scores are ranges and not exact values, since they come from the recogniser.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MPEGDecoder } from 'mpg123-decoder'
import { testServer } from '../../test/helpers.js'
import { sniffAudio } from './audio.js'
import { evaluate, multipart, registerUser } from '../../test/speech-helpers.js'

// Scoring runs in worker threads that load the recogniser's model on first use: on a busy
// machine that takes seconds, not the default five.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 })

// Speech host through inject(): uploads, real scoring of synthesised readings, history, merge
// and the recording host. The fixtures are made by server/scripts/speech/make-fixtures.sh.

const FIXTURES = path.resolve(import.meta.dirname, '../../content/speech')
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name))
/**
 * The two sentences share "my" and "to", so either one read against the other's recording can
 * still find a few words.
 */
const WALK = 'I usually walk to school with my brother.'
const CAR = 'My sister drives to work in her new car.'

type Server = Awaited<ReturnType<typeof testServer>>
/**
 * Builds a silent mono 16-bit WAV: a 44-byte header, then two zero bytes per sample. At 8000 Hz,
 * 31 seconds takes 496,044 bytes, which stays under the upload limit and lets the length check be
 * the one that refuses it.
 */
function wav(seconds: number, rate = 8000): Buffer {
  // The count is rounded because the size fields and the buffer length need whole numbers.
  const n = Math.round(seconds * rate)
  const b = Buffer.alloc(44 + n * 2)
  b.write('RIFF', 0)
  // This size leaves out the first eight bytes of the file, hence 36 and not 44.
  b.writeUInt32LE(36 + n * 2, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(rate, 24)
  b.writeUInt32LE(rate * 2, 28)
  b.writeUInt16LE(2, 32)
  b.writeUInt16LE(16, 34)
  b.write('data', 36)
  b.writeUInt32LE(n * 2, 40)
  return b
}

let s: Server
let uid: number
beforeAll(async () => {
  s = await testServer()
  uid = await registerUser(s, 'reader', '13800000001')
})
afterAll(() => s.close())

describe('audio type by its bytes', () => {
  // The rows are built while the tests are being collected, before beforeAll runs, so they may use
  // fixtures and constants but not s or uid.
  it.each([
    ['an MP3 from the fixtures', fixture('walk.mp3'), 'mp3'],
    ['a WAV header', wav(0.1), 'wav'],
    [
      'an ID3 tag then a frame',
      Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 2, 0, 0]), fixture('walk.mp3')]),
      'mp3',
    ],
    ['text', Buffer.from('hello, this is not audio'), null],
    ['a frame sync with a forbidden bit rate', Buffer.from([0xff, 0xfb, 0xf0, 0x00]), null],
  ])('%s', (_name, bytes, kind) => {
    expect(sniffAudio(new Uint8Array(bytes))).toBe(kind)
  })
})

describe('evaluation upload', () => {
  it('refuses what it cannot take, with a reason', async () => {
    // Real MP3 data comes first and the padding alone fills the limit, so size is the only reason
    // to refuse it.
    const big = Buffer.concat([fixture('walk.mp3'), Buffer.alloc(1024 * 1024)])
    // Each case is a function, so its request starts only when the loop below reaches it and the
    // uploads run one after another.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
      ['over 1 MB', () => evaluate(s, uid, WALK, big), 413],
      ['not audio', () => evaluate(s, uid, WALK, Buffer.from('<html>not audio</html>')), 415],
      ['an unknown user', () => evaluate(s, 424242, WALK, fixture('walk.mp3')), 400],
      ['no sentence', () => evaluate(s, uid, '', fixture('walk.mp3')), 400],
      ['a path in the lesson id', () => evaluate(s, uid, WALK, fixture('walk.mp3'), { newsId: '../x' }), 400],
      ['over 30 s', () => evaluate(s, uid, WALK, wav(31)), 400],
      [
        'an MP3 header over garbage',
        () => evaluate(s, uid, WALK, Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(3000, 7)])),
        500,
      ],
    ]
    for (const [name, run, status] of cases) {
      const r = await run()
      expect(r.status, name).toBe(status)
      expect((r.body as { result: number }).result, name).toBe(0)
    }
    // A proper form with its fields but without a file part.
    const noFile = await s.app.inject({
      method: 'POST',
      url: '/speech/test/eval/',
      ...multipart({ sentence: WALK, userId: String(uid), newsId: '9001' }),
    })
    expect(noFile.statusCode).toBe(400)
    // A JSON body is turned away by the multipart check before any field is read.
    const notForm = await s.app.inject({ method: 'POST', url: '/speech/test/eval/', payload: { sentence: WALK } })
    expect(notForm.statusCode).toBe(400)
  })

  it('scores what was really said', async () => {
    const right = await evaluate(s, uid, WALK, fixture('walk.mp3'))
    const wrong = await evaluate(s, uid, CAR, fixture('walk.mp3'))
    const other = await evaluate(s, uid, CAR, fixture('car.mp3'))
    expect(right.status).toBe(200)
    // With the scorer's floor of 0.30 and ceiling of 0.85, a total of 4 needs coverage × clarity ×
    // explained of about 0.735. Staying below 2.5 means a product under about 0.57.
    expect(right.body.data!.total_score).toBeGreaterThanOrEqual(4)
    expect(other.body.data!.total_score).toBeGreaterThanOrEqual(4)
    expect(wrong.body.data!.total_score).toBeLessThan(2.5)
    // The gap is checked as well, since 4 against 2.4 would pass both limits and still separate
    // the readings poorly.
    expect(right.body.data!.total_score - wrong.body.data!.total_score).toBeGreaterThanOrEqual(2)
    // Per-word scores are kept, one per word of the sentence.
    expect(right.body.data!.words).toHaveLength(8)
    // A word score is five times its probability, rounded to one decimal, so each word needs at
    // least about 0.61.
    expect(right.body.data!.words.every((w) => w.score > 3)).toBe(true)
    // The stored name is the service's own, whatever the client called its file.
    expect(right.body.data!.URL).toMatch(/^\d{8}\/[0-9a-f]{32}\.mp3$/)
    // Another voice: against the wrong sentence it finds several words, yet they leave most of
    // the speech unexplained.
    const otherVoice = await evaluate(s, uid, CAR, fixture('car-slt.mp3'))
    const otherVoiceWrong = await evaluate(s, uid, WALK, fixture('car-slt.mp3'))
    expect(otherVoice.body.data!.total_score).toBeGreaterThanOrEqual(4)
    expect(otherVoiceWrong.body.data!.total_score).toBeLessThan(2.5)
    // A different voice reading the right text also scores high.
    const library = await evaluate(s, uid, 'The library opens at nine on Saturday morning.', fixture('library.mp3'))
    expect(library.body.data!.total_score).toBeGreaterThanOrEqual(4)
  })

  it('gives silence and noise 0 and keeps nothing of them', async () => {
    // The lesson's history is compared before and after, so the test holds whatever was there
    // already.
    const before = await history(uid, '9002')
    for (const name of ['silence.mp3', 'noise.mp3']) {
      const r = await evaluate(s, uid, WALK, fixture(name), { newsId: '9002' })
      expect(r.status, name).toBe(200)
      // Silence is a successful request with a zero score, not a refusal.
      expect(r.body.data, name).toMatchObject({ total_score: 0, URL: '' })
    }
    expect(await history(uid, '9002')).toEqual(before)
  })
})

/**
 * Reads back one lesson's rows through the HTTP route. The type is fixed to ket, so evaluations
 * stored under another type would not show up.
 */
async function history(userId: number, newsid: string) {
  const r = await s.app.inject({
    url: '/speech/api/getVoaTestRecord.jsp',
    query: { userId: String(userId), newstype: 'ket', newsid },
  })
  return (r.json() as { data: { paraid: number; idindex: number; score: number; url: string }[] }).data
}

describe('history, merge and the recording host', () => {
  it("lists a user's evaluations of a lesson in the order they were made", async () => {
    const other = await registerUser(s, 'second', '13800000002')
    // The higher paragraph and index go in first, so a list sorted by either would fail the order
    // check below.
    const a = await evaluate(s, other, WALK, fixture('walk.mp3'), { newsId: '77', paraId: '2', IdIndex: '5' })
    const b = await evaluate(s, other, CAR, fixture('car.mp3'), { newsId: '77', paraId: '1', IdIndex: '3' })
    // A different lesson, whose row must stay out of the list for 77.
    await evaluate(s, other, CAR, fixture('car.mp3'), { newsId: '78' })
    const list = await history(other, '77')
    expect(list.map((r) => [r.paraid, r.idindex, r.url])).toEqual([
      [2, 5, a.body.data!.URL],
      [1, 3, b.body.data!.URL],
    ])
    expect(list[0].score).toBe(a.body.data!.total_score)
    // A user id without evaluations gives an empty list, not an error.
    expect(await history(uid + 1000, '77')).toEqual([])
  })

  it('joins stored recordings in the order given into one that plays for the sum of their lengths', async () => {
    const a = (await evaluate(s, uid, WALK, fixture('walk.mp3'), { newsId: '80' })).body.data!.URL
    const b = (await evaluate(s, uid, CAR, fixture('car.mp3'), { newsId: '80' })).body.data!.URL
    const r = await s.app.inject({ url: '/speech/test/merge/', query: { audios: `${b},${a}`, type: 'ket' } })
    expect(r.json()).toMatchObject({ result: 1 })
    const merged = r.json().URL as string
    expect(merged).toMatch(/^merge\/\d{8}\/[0-9a-f]{32}\.mp3$/)

    const decoder = new MPEGDecoder()
    await decoder.ready
    // One decoder serves several files, so it is reset before each to keep the state of the last
    // stream out of the next.
    const seconds = async (bytes: Buffer) => {
      await decoder.reset()
      const d = decoder.decode(new Uint8Array(bytes))
      return d.samplesDecoded / d.sampleRate
    }
    const served = await s.app.inject({ url: `/recording/voa/${merged}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('audio/mpeg')
    // The expected length comes from decoding the fixtures themselves, so it does not depend on
    // what the server reports.
    const expected = (await seconds(fixture('walk.mp3'))) + (await seconds(fixture('car.mp3')))
    // Encoder padding adds at most a few frames of 72 ms.
    expect(Math.abs((await seconds(served.rawPayload)) - expected)).toBeLessThan(0.25)
    decoder.free()

    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const range = await s.app.inject({ url: `/recording/voa/${a}`, headers: { range: 'bytes=0-99' } })
    expect(range.statusCode).toBe(206)
    expect(range.rawPayload.length).toBe(100)
    expect(range.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/)
  })

  it('joins only evaluation recordings the service stored', async () => {
    const a = (await evaluate(s, uid, WALK, fixture('walk.mp3'), { newsId: '81' })).body.data!.URL
    // The same recording twice is a valid merge, and it yields a merged path for the list below.
    const m = await s.app.inject({ url: '/speech/test/merge/', query: { audios: `${a},${a}` } })
    const merged = m.json().URL as string
    // Every list but the empty one starts with a valid recording, so the second entry must cause
    // the refusal. The made-up path has the right shape but no evaluation behind it; the merged
    // one exists but is of the wrong kind.
    for (const audios of [
      `${a},../../lirrow.db`,
      `${a},20260101/${'0'.repeat(32)}.mp3`,
      `${a},${merged}`,
      `${a},/etc/passwd`,
      '',
    ]) {
      const r = await s.app.inject({ url: '/speech/test/merge/', query: { audios } })
      expect(r.statusCode, audios).toBe(400)
      expect(r.json().result, audios).toBe(0)
    }
    for (const p of ['../lirrow.db', '..%2Flirrow.db', '20260101', 'nothing.mp3']) {
      expect((await s.app.inject({ url: `/recording/voa/${p}` })).statusCode, p).toBe(404)
    }
  })
})

describe('account deletion', () => {
  it("takes the learner's evaluations and recordings with it", async () => {
    const gone = await registerUser(s, 'leaving', '13800000099')
    const url = (await evaluate(s, gone, WALK, fixture('walk.mp3'), { newsId: '90' })).body.data!.URL
    // Shows the file was being served beforehand, so the 404 further down can be put down to the
    // deletion.
    expect((await s.app.inject({ url: `/recording/voa/${url}` })).statusCode).toBe(200)
    const digest = createHash('md5').update('secret1', 'utf8').digest('hex')
    // The signed text holds the protocol number, the user name and the password digest, so a
    // change to one of them in the query below must be made here too.
    const sign = createHash('md5')
      .update('11005leaving' + digest + 'lrw2026', 'utf8')
      .digest('hex')
    const r = await s.app.inject({
      url: '/account/v2/api.zorva',
      query: { protocol: '11005', format: 'json', username: 'leaving', password: digest, sign },
    })
    expect(String(r.json().result)).toBe('101')
    expect(await history(gone, '90')).toEqual([])
    expect((await s.app.inject({ url: `/recording/voa/${url}` })).statusCode).toBe(404)
    // The 404 shows only that the route no longer finds the recording; this looks on disk for the
    // file itself.
    expect(fs.existsSync(path.join(s.dataDir, 'recordings', ...url.split('/')))).toBe(false)
    // With the evaluation row gone, its old path is as unknown to the merge as one never stored.
    const merge = await s.app.inject({ url: '/speech/test/merge/', query: { audios: `${url},${url}` } })
    expect(merge.statusCode).toBe(400)
  })
})
