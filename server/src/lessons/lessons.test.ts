/*
 * Checks the lesson services through injected requests, and the lesson content itself down to the
 * sound of the recordings and the text inside exported PDFs. Signatures are computed here with
 * separate md5 and date helpers, so the tests and the server have to agree on the signed format.
 * The word-book and favourites tests share two accounts written into the database beforehand.
 * Recordings are decoded to samples and PDFs are read back to text, so what the files hold is
 * tested as well as their delivery.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { MPEGDecoder } from 'mpg123-decoder'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, PDFRawStream, PDFName } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../../test/helpers.js'
import { openDatabase } from '../db.js'
import { loadConfig } from '../config.js'
import { lessonContentHost } from './hosts.js'
import { loadLessonContent } from './content.js'
import { FORMAT_NAMES } from './pdf.js'

const md5 = (t: string) => crypto.createHash('md5').update(t, 'utf8').digest('hex')
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local date, with getMonth counting from 0: 5 March 2026 gives '2026-03-05'. The server runs in
 * the same process, so both use one time zone.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Seconds are included and separated from the date by one space: '2026-03-05 07:08:09'.
 */
const time = (d: Date) => `${day(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
/**
 * Has to equal the contentPrefix the test server is configured with, or correctly signed requests
 * get 403 too.
 */
const PREFIX = 'lrwct'

type Body = Record<string, unknown> & { data?: Record<string, unknown>[] }

describe('text-lesson services', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  let users: [number, number]
  beforeAll(async () => {
    s = await testServer()
    // Two accounts, written straight into the stand-in's database.
    const db = new Database(path.join(s.dataDir, 'lirrow.db'))
    // No test here logs in, so the hash column just needs some text.
    const add = db.prepare("INSERT INTO accounts (username, mobile, password_hash, created_at) VALUES (?, ?, 'x', 0)")
    // lastInsertRowid can be a bigint by its type; Number makes it fit the query strings and the
    // tuple.
    users = [
      Number(add.run('lesson-a', '13800000001').lastInsertRowid),
      Number(add.run('lesson-b', '13800000002').lastInsertRowid),
    ]
    db.close()
  })
  afterAll(() => s.close())

  const get = async (url: string) => {
    const r = await s.app.inject({ url })
    return { status: r.statusCode, body: r.json() as Body, headers: r.headers }
  }
  // The default is worked out at each call, so it carries the day of that call. An empty string
  // still replaces it, since a default steps in for undefined alone; the 'no sign' case relies on
  // this.
  const lessonsOf = (series: number, sign = md5(PREFIX + day(new Date()) + series)) =>
    get(`/content/zorva/getTitleBySeries.jsp?seriesid=${series}&category=340&version=1&sign=${sign}&uid=0`)

  it('lists each series’ lessons in units, and the series list, when signed with today’s stamp', async () => {
    for (const series of [503, 504]) {
      const r = await lessonsOf(series)
      expect(r.status).toBe(200)
      const data = r.body.data!
      expect(data.length).toBeGreaterThanOrEqual(8)
      // DescCn names the unit, so two distinct values mean two units.
      expect(new Set(data.map((l) => l.DescCn)).size).toBeGreaterThanOrEqual(2)
      for (const l of data) {
        expect(l).toMatchObject({
          Id: expect.any(Number),
          Title: expect.any(String),
          CreatTime: expect.stringMatching(/^\d{4}-\d\d-\d\d/),
        })
        // A lesson id begins with the id of its series: 50302 belongs to 503.
        expect(String(l.Id).startsWith(String(series))).toBe(true)
        // Pic is a full address, but injection needs just the path; the same server answers under
        // /media2.
        const pic = await s.app.inject({ url: new URL(String(l.Pic)).pathname })
        expect(pic.statusCode, String(l.Pic)).toBe(200)
        expect(pic.headers['content-type']).toBe('image/png')
      }
    }
    const series = await get(
      `/content/zorva/getTitleBySeries.jsp?type=category&category=340&sign=${md5(PREFIX + day(new Date()) + '340')}`,
    )
    expect(series.body.data).toEqual([
      { Id: 503, SeriesName: 'Ket 0' },
      { Id: 504, SeriesName: 'Ket 1' },
    ])
  })

  // Each case spoils one part of a good signature. The old stamp goes back two days, not one,
  // because yesterday's can still be accepted shortly after midnight.
  it.each([
    ['a wrong prefix', md5('xxxxx' + day(new Date()) + '503')],
    ['another series', md5(PREFIX + day(new Date()) + '504')],
    ['a stamp of two days ago', md5(PREFIX + day(new Date(Date.now() - 2 * 86400e3)) + '503')],
    ['upper-case digits', md5(PREFIX + day(new Date()) + '503').toUpperCase()],
    ['no sign', ''],
  ])('refuses the lesson list signed with %s', async (_, sign) => {
    const r = await lessonsOf(503, sign)
    expect(r.status).toBe(403)
    expect(r.body.data).toBeUndefined()
  })

  it('accepts yesterday’s day stamp just after midnight, and not the day before it', async () => {
    // A bare app with this one plugin lets the test pin the clock. Its routes therefore have no
    // /content prefix, and its own data directory keeps the database apart from the shared
    // server's.
    const config = loadConfig({ LOG_LEVEL: 'silent', DATA_DIR: path.join(s.dataDir, 'midnight') })
    const db = openDatabase(config.dataDir)
    const app = Fastify()
    // Thirty seconds into 1 January 2026, local time. Yesterday then falls in another month and
    // year, which a day count done on the text alone would get wrong.
    const now = new Date(2026, 0, 1, 0, 0, 30)
    await app.register(lessonContentHost, {
      config,
      db,
      clock: { now: () => now.getTime(), sleep: async () => undefined },
    })
    const at = async (d: Date) =>
      (
        await app.inject({
          url: `/zorva/getTitleBySeries.jsp?seriesid=503&category=340&sign=${md5(PREFIX + day(d) + '503')}`,
        })
      ).statusCode
    expect(await at(new Date(2026, 0, 1))).toBe(200)
    // The stamp holds just the date, 2025-12-31, so the hour given here doesn't affect the
    // signature.
    expect(await at(new Date(2025, 11, 31, 23, 59, 59))).toBe(200)
    expect(await at(new Date(2025, 11, 30))).toBe(403)
    await app.close()
    db.close()
  })

  it('answers lesson info and sentence records, and empty lists for an unknown lesson', async () => {
    const info = await get('/content/zorva/titleOneApi.jsp?voaId=50302')
    expect(info.body.data![0]).toMatchObject({ Id: 50302, Title: 'Where Is My Homework?', Sound: '503.mp3' })
    const text = await get('/content/zorva/textExamApi.jsp?format=json&voaid=50302')
    const sentences = text.body.voatext as Record<string, unknown>[]
    expect(sentences.length).toBeGreaterThanOrEqual(8)
    for (const x of sentences) {
      // The character range covers the common Chinese characters, so a sentence left untranslated
      // fails.
      expect(x).toMatchObject({ Sentence: expect.any(String), sentence_cn: expect.stringMatching(/[\u4e00-\u9fff]/) })
      expect(x.EndTiming as number).toBeGreaterThan(x.Timing as number)
    }
    expect((await get('/content/zorva/titleOneApi.jsp?voaId=99')).body.data).toEqual([])
    expect((await get('/content/zorva/textExamApi.jsp?format=json&voaid=99')).body.voatext).toEqual([])
    // '../x' breaks the digits pattern, so it gets 400 and not the empty list of an unknown id.
    expect((await get('/content/zorva/titleOneApi.jsp?voaId=../x')).status).toBe(400)
  })

  // Inflected forms lead to their base word and a capital falls back to lower case, while 'left'
  // keeps its own entry and isn't led to another word.
  it.each([
    ['looking', 'look'],
    ['Look', 'look'],
    ['apples', 'apple'],
    ['took', 'take'],
    ['left', 'left'],
    ['well', 'well'],
    ['twenty-two', 'twenty-two'],
  ])('looks up %s as %s, with a pronunciation that plays', async (q, key) => {
    const r = await get(`/content/words/apiWordJson.jsp?q=${q}`)
    expect(r.body).toMatchObject({
      result: 1,
      key,
      pron: expect.any(String),
      def: expect.stringMatching(/[\u4e00-\u9fff]/),
    })
    expect((r.body.sent as unknown[]).length).toBeGreaterThan(0)
    const audio = new URL(String(r.body.audio))
    expect(audio.protocol).toBe('http:')
    // A short range is enough to show that the address leads to a recording.
    const mp3 = await s.app.inject({ url: audio.pathname, headers: { range: 'bytes=0-99' } })
    expect(mp3.statusCode).toBe(206)
    expect(mp3.headers['content-type']).toBe('audio/mpeg')
  })

  it('answers result 0 for a word it does not know', async () => {
    expect((await get('/content/words/apiWordJson.jsp?q=didn')).body.result).toBe(0)
    // Plain objects inherit a constructor property. Without the own-key check in lookUp this word
    // would find that function instead of nothing.
    expect((await get('/content/words/apiWordJson.jsp?q=constructor')).body.result).toBe(0)
  })

  it('knows every word that stands in a lesson, but for the pieces a tap cuts off', async () => {
    const content = loadLessonContent(s.config.contentDir)
    const missing = new Set<string>()
    for (const l of content.lessons)
      for (const x of l.sentences)
        for (const piece of x.Sentence.split(/\s+/)) {
          // Takes the first run of letters and digits, with at most one hyphenated part:
          // 'twenty-two,' gives twenty-two, and "didn't" gives didn because the match stops at the
          // apostrophe.
          const w = /[A-Za-z0-9]+(?:-[A-Za-z0-9]+)?/.exec(piece)?.[0]
          if (w && (await get(`/content/words/apiWordJson.jsp?q=${w}`)).body.result !== 1) missing.add(w)
        }
    // The match is exact, so this also fails if didn gains an entry or no longer occurs in the
    // lessons.
    expect([...missing]).toEqual(['didn'])
  })

  it('keeps an online word book per user and refuses unknown users', async () => {
    const [a, b] = users
    const change = async (uid: number, mod: string, word: string) =>
      (await get(`/content/words/updateWord.jsp?groupName=Zorva&userId=${uid}&mod=${mod}&word=${word}&format=json`))
        .body
    // The counts follow each user's own book. User a goes 1, 1 for the repeated word, 2, then 1
    // after the delete; user b stays at 1, since the deleted apple was in a's book.
    expect(await change(a, 'insert', 'look')).toMatchObject({ result: 1, count: 1 })
    expect(await change(a, 'insert', 'look')).toMatchObject({ result: 1, count: 1 })
    expect(await change(a, 'insert', 'apple')).toMatchObject({ result: 1, count: 2 })
    expect(await change(b, 'insert', 'take')).toMatchObject({ result: 1, count: 1 })
    expect(await change(a, 'delete', 'look')).toMatchObject({ result: 1, count: 1 })
    expect(await change(b, 'delete', 'apple')).toMatchObject({ result: 1, count: 1 })
    expect(await change(999999, 'insert', 'look')).toMatchObject({ result: 0 })
    // drop is outside the enum, so validation answers 400 before the user is looked up.
    expect((await get(`/content/words/updateWord.jsp?userId=${a}&mod=drop&word=x`)).status).toBe(400)
  })

  it('keeps favourites per user, listed only with a fresh time-stamp signature', async () => {
    const [a, b] = users
    // The moment goes into the hash but not into the query, so the server has to find a matching
    // time by itself. The order of the parts must be the server's: user, topic, app id, time.
    const list = (uid: number, at = new Date()) =>
      get(
        `/content/dataapi/jsp/getCollect.jsp?userId=${uid}&topic=ket&appid=298&sentenceFlg=0&format=json&sign=${md5(PREFIX + uid + 'ket' + '298' + time(at))}`,
      )
    const change = async (uid: number, type: string, voaId: number) =>
      (
        await get(
          `/content/zorva/updateCollect.jsp?groupName=Zorva&sentenceFlg=0&appId=298&userId=${uid}&type=${type}&voaId=${voaId}&sentenceId=0&topic=ket&format=json`,
        )
      ).body
    expect(await change(a, 'upt', 50301)).toMatchObject({ result: 1 })
    expect(await change(a, 'upt', 50402)).toMatchObject({ result: 1 })
    expect(await change(b, 'upt', 50303)).toMatchObject({ result: 1 })
    expect(await change(a, 'del', 50301)).toMatchObject({ result: 1 })
    // No lesson has this id, so nothing is stored and the list below still holds one entry.
    expect(await change(a, 'upt', 12345)).toMatchObject({ result: 0 })
    // 50301 was added and removed again, which leaves 50402. Ids come back as text although they
    // were sent from numbers.
    expect((await list(a)).body.data!.map((f) => f.voaid)).toEqual(['50402'])
    expect((await list(b)).body.data!.map((f) => f.voaid)).toEqual(['50303'])
    // One minute old passes and one hour old fails; the exact limit between them isn't tested.
    expect((await list(a, new Date(Date.now() - 60e3))).status).toBe(200)
    expect((await list(a, new Date(Date.now() - 3600e3))).status).toBe(403)
    // Asks for a's favourites with a signature made for b.
    const wrong = await get(
      `/content/dataapi/jsp/getCollect.jsp?userId=${a}&topic=ket&appid=298&sign=${md5(PREFIX + b + 'ket298' + time(new Date()))}`,
    )
    expect(wrong.status).toBe(403)
  })
})

describe('lesson recordings', () => {
  // Loaded while the tests are being collected, before any hook runs, and without a server.
  const content = loadLessonContent(loadConfig({}).contentDir)

  it('holds at least two series of at least eight lessons in two units, each of 8 to 15 distinct, translated sentences', () => {
    expect(content.series.map((x) => x.Id)).toContain(503)
    expect(content.series.length).toBeGreaterThanOrEqual(2)
    for (const series of content.series) {
      const lessons = content.lessons.filter((l) => l.SeriesId === series.Id)
      expect(lessons.length, String(series.Id)).toBeGreaterThanOrEqual(8)
      expect(new Set(lessons.map((l) => l.DescCn)).size).toBeGreaterThanOrEqual(2)
    }
    expect(new Set(content.lessons.map((l) => l.Title)).size).toBe(content.lessons.length)
    // Sentences must be distinct across the lessons taken together, not just within one.
    const all = content.lessons.flatMap((l) => l.sentences.map((x) => x.Sentence))
    expect(new Set(all).size).toBe(all.length)
    for (const l of content.lessons) {
      expect(l.sentences.length, String(l.Id)).toBeGreaterThanOrEqual(8)
      expect(l.sentences.length, String(l.Id)).toBeLessThanOrEqual(15)
      // Digits or punctuation may come first, but a Chinese character has to appear before any
      // Latin letter: '3点' passes and 'Tom说' fails.
      for (const x of l.sentences) expect(x.sentence_cn, x.Sentence).toMatch(/^[^A-Za-z]*[\u4e00-\u9fff]/)
    }
  })

  it('serves each recording with byte ranges at the address built from its Sound and id', async () => {
    const s = await testServer()
    try {
      for (const l of content.lessons) {
        // Sound '503.mp3' gives the folder sentence503 and the id names the file, so lesson 50302
        // is at sentence503/50302.mp3.
        const url = `/media2/sounds/voa/sentence${l.Sound.split('.')[0]}/${l.Id}.mp3`
        const r = await s.app.inject({ url, headers: { range: 'bytes=100-199' } })
        expect(r.statusCode, url).toBe(206)
        expect(r.rawPayload.length).toBe(100)
      }
      // The encoded slashes end up inside the single file parameter, which then matches nothing in
      // the index.
      expect((await s.app.inject({ url: '/media2/sounds/voa/sentence503/..%2f..%2flessons.json' })).statusCode).toBe(
        404,
      )
    } finally {
      // Runs even when an expectation above throws, so the server isn't left open.
      await s.close()
    }
  })

  it('has speech inside every sentence’s stretch and silence in the gaps between them', async () => {
    const decoder = new MPEGDecoder()
    // The decoder is WebAssembly and can't decode until it has been compiled.
    await decoder.ready
    // The decoder keeps the encoder's start-up delay (a few tens of ms): allow for it at the edges.
    const EDGE = 0.12
    const WINDOW = 0.05
    for (const l of content.lessons) {
      // Clears what the last file left behind, so each recording is decoded from a fresh state.
      await decoder.reset()
      const file = path.join(content.mediaDir, `sounds/voa/sentence${l.Sound.split('.')[0]}/${l.Id}.mp3`)
      const { channelData, sampleRate } = decoder.decode(new Uint8Array(fs.readFileSync(file)))
      const pcm = channelData[0]
      // Root mean square loudness between two times in seconds, clamped to the recording. At 24000
      // samples a second, 0.5 to 1 covers samples 12000 to 23999. Math.max(1, …) makes an empty
      // stretch 0 instead of NaN.
      const rms = (from: number, to: number) => {
        const a = Math.max(0, Math.floor(from * sampleRate))
        const b = Math.min(pcm.length, Math.floor(to * sampleRate))
        let sum = 0
        for (let i = a; i < b; i++) sum += pcm[i] * pcm[i]
        return Math.sqrt(sum / Math.max(1, b - a))
      }
      const windows = (from: number, to: number) => {
        const out: number[] = []
        // Back-to-back windows, with an incomplete last one left out: 0 to 0.12 gives two,
        // starting at 0 and 0.05.
        for (let t = from; t + WINDOW <= to; t += WINDOW) out.push(rms(t, t + WINDOW))
        return out
      }
      // With 0 digits toBeCloseTo allows a difference of just under half a second.
      expect(l.Seconds).toBeCloseTo(pcm.length / sampleRate, 0)
      l.sentences.forEach((x, i) => {
        const speech = windows(x.Timing + EDGE, x.EndTiming - EDGE)
        // The share of windows with sound in them. Speech has short pauses, so 60 per cent is
        // enough.
        const loud = speech.filter((v) => v > 0.02).length / speech.length
        expect(loud, `${l.Id} sentence ${i} is speech`).toBeGreaterThan(0.6)
        // Measured from Timing itself, without EDGE: some sound must come within the first quarter
        // of a second, or the sentence is marked too early.
        expect(Math.max(...windows(x.Timing, x.Timing + 0.25)), `${l.Id} sentence ${i} starts at once`).toBeGreaterThan(
          0.02,
        )
        const next = l.sentences[i + 1]
        // The last sentence has no successor, so its gap runs to the end of the recording.
        const gapEnd = next ? next.Timing : l.Seconds
        // One window's width is given back at the end. A gap from 2 to 3 seconds is measured from
        // 2.12 to 2.93.
        const gap = windows(x.EndTiming + EDGE, gapEnd - EDGE + 0.05)
        expect(Math.max(...gap), `${l.Id} gap after sentence ${i} is silent`).toBeLessThan(0.003)
        expect(x.Timing).toBeLessThan(x.EndTiming)
        // A gap over 0.5 seconds leaves more than 0.31 to measure once the edges are taken off.
        if (next) expect(next.Timing - x.EndTiming).toBeGreaterThan(0.5)
      })
    }
    // WebAssembly memory isn't reclaimed with ordinary objects, so it is released by hand.
    decoder.free()
  })
})

/** The text a PDF shows: glyph codes of every text-showing operator mapped back through ToUnicode. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes)
  const streams: { dict: string; data: string }[] = []
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    // Page contents and ToUnicode maps are both streams; dictionaries and other objects hold no
    // text to read.
    if (!(obj instanceof PDFRawStream)) continue
    const filter = obj.dict.get(PDFName.of('Filter'))
    const raw = Buffer.from(obj.contents)
    // latin1 turns each byte into one character, so binary data passes through the patterns below
    // without decoding errors.
    const data =
      filter?.toString() === '/FlateDecode' ? zlib.inflateSync(raw).toString('latin1') : raw.toString('latin1')
    streams.push({ dict: obj.dict.toString(), data })
  }
  // Keys are four lower-case hex digits. Filling and lookup must both use that form, or glyphs are
  // not found.
  const map = new Map<string, string>()
  for (const { data } of streams) {
    if (!data.includes('beginbfrange') && !data.includes('beginbfchar')) continue
    for (const m of data.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      const [from, to, uni] = [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)]
      // A range counts up on both sides: <0010> <0012> <0041> maps 0010, 0011 and 0012 to A, B and
      // C.
      for (let g = from; g <= to; g++) map.set(g.toString(16).padStart(4, '0'), String.fromCodePoint(uni + g - from))
    }
    // Has to follow the range pass, whose pattern can also match across the pairs of a bfchar
    // block. The exact pairs set here overwrite such entries.
    for (const block of data.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
      for (const m of block[1].matchAll(/<([0-9A-Fa-f]{4})>\s*<([0-9A-Fa-f]+)>/g)) {
        const hex = m[2]
        // One glyph can stand for several UTF-16 units: 00660069 becomes 'fi', as for a ligature.
        const units = hex.match(/.{4}/g)!.map((u) => parseInt(u, 16))
        map.set(m[1].toLowerCase(), String.fromCharCode(...units))
      }
  }
  let text = ''
  for (const { data } of streams)
    for (const m of data.matchAll(/<([0-9A-Fa-f]+)>\s*Tj/g)) {
      // Codes are two bytes, so the string is cut into groups of four digits. A glyph without a
      // mapping becomes '?', which makes the text comparison fail instead of hiding the gap.
      text += (m[1].toLowerCase().match(/.{4}/g) ?? []).map((g) => map.get(g) ?? '?').join('') + '\n'
    }
  return text
}

describe('PDF export', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())
  // Lines wrap in the PDF and pdfText adds a break after each operator, so both sides are compared
  // without white space.
  const flat = (t: string) => t.replace(/\s+/g, '')

  it.each([
    ['0', true],
    ['1', false],
  ])(
    'exports lesson 50305 with isenglish=%s as a PDF holding its sentences (Chinese too: %s)',
    async (isenglish, chinese) => {
      const r = await s.app.inject({ url: `/pdf/getPdfFile_new.jsp?idtype=ket&id=50305&isenglish=${isenglish}` })
      const path1 = (r.json() as { path: string }).path
      expect(path1).toMatch(/^http:\/\/[^/]+\/pdf\/files\/ket-50305-[01]-[0-9a-f]{10}\.pdf$/)
      const file = await s.app.inject({ url: new URL(path1).pathname })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('application/pdf')
      expect(file.headers['content-disposition']).toMatch(
        /^attachment; filename="lirrow-50305-(bilingual|english)\.pdf"; filename\*=UTF-8''/,
      )
      const bytes = new Uint8Array(file.rawPayload)
      expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-')
      const text = flat(await pdfText(bytes))
      const lesson = loadLessonContent(s.config.contentDir).byId.get('50305')!
      expect(text).toContain(flat(lesson.Title))
      for (const x of lesson.sentences) {
        expect(text).toContain(flat(x.Sentence))
        // Works both ways: translations must be present in the bilingual export and absent from
        // the English one.
        expect(text.includes(flat(x.sentence_cn))).toBe(chinese)
      }
    },
  )

  it('has a glyph in the packaged font for every character an export writes', () => {
    const content = loadLessonContent(s.config.contentDir)
    const font = fontkit.create(new Uint8Array(fs.readFileSync(content.fontFile)))
    // The fixed characters are listed by hand, so new fixed text in the export has to be added
    // here as well.
    let text = 'Lirrow | 第 页 / 共 0123456789. :' + Object.values(FORMAT_NAMES).join('')
    for (const l of content.lessons) {
      text += l.Title + l.DescCn
      for (const x of l.sentences) text += x.Speaker + x.Sentence + x.sentence_cn
    }
    // Spreading goes by code point, so a character outside the 16-bit range stays whole. Blanks
    // are skipped, as they need no visible glyph.
    const missing = [...new Set(text)].filter((ch) => ch.trim() && !font.hasGlyphForCodePoint(ch.codePointAt(0)!))
    expect(missing).toEqual([])
  })

  it('makes each export once and serves the cached file after', async () => {
    const ask = async () =>
      (await s.app.inject({ url: '/pdf/getPdfFile_new.jsp?idtype=ket&id=50401&isenglish=1' })).json() as {
        path: string
      }
    // Two requests at once, so the second can arrive while the first is still making the file.
    const [a, b] = await Promise.all([ask(), ask()])
    expect(a.path).toBe(b.path)
    const file = path.join(s.dataDir, 'pdf', path.basename(a.path))
    const before = fs.statSync(file).mtimeMs
    await ask()
    // An unchanged modification time shows that the third request didn't write the file again.
    expect(fs.statSync(file).mtimeMs).toBe(before)
    // No unfinished .part file may remain after the two simultaneous requests.
    expect(fs.readdirSync(path.join(s.dataDir, 'pdf')).filter((f) => f.endsWith('.part'))).toEqual([])
  })

  it.each([
    '/pdf/getPdfFile_new.jsp?idtype=ket&id=99&isenglish=1',
    '/pdf/getPdfFile_new.jsp?idtype=cet&id=50301&isenglish=1',
    '/pdf/getPdfFile_new.jsp?idtype=ket&id=50301&isenglish=2',
  ])('refuses %s', async (url) => {
    // The status isn't checked because it differs: an unknown lesson is refused with 200, the
    // values outside the enums with 400.
    const r = await s.app.inject({ url })
    expect(r.json()).toMatchObject({ result: 0 })
  })

  it('serves no file it did not make', async () => {
    // The first name fits the pattern and fails because no such file exists. The others fail the
    // pattern, among them the database, which does exist one folder up.
    for (const name of ['ket-50301-0-0123456789.pdf', 'ket-50301-0.pdf', '..%2Flirrow.db', 'lirrow.db'])
      expect((await s.app.inject({ url: `/pdf/files/${name}` })).statusCode, name).toBe(404)
  })
})
