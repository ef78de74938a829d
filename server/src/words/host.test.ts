/*
 * Tests the word service and the recordings route through injected requests, then the base setting
 * and the book loader by direct calls. The first group shares one Fastify app over the fixture
 * folder, and takes recording addresses out of a book reply to request them from the other plugin.
 * That round trip holds only while the prefix the recordings are registered under matches the base
 * written into the replies.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { loadConfig } from '../config.js'
import type { Db } from '../db.js'
import { systemClock } from '../types.js'
import { wordRecordings, wordService } from './host.js'
import { readDictBase } from './settings.js'
import { loadWordBooks, recordingAddress } from './books.js'
import { testServer } from '../../test/helpers.js'
import os from 'node:os'

const FIXTURE = path.join(import.meta.dirname, 'fixtures')
const WORDS = '/word/zorva/getWordByUnit.jsp'

describe('word service and word recordings', () => {
  // Only the two word plugins, over a content folder of a few records that show every case.
  const s = {} as { app: FastifyInstance }
  beforeAll(async () => {
    const config = loadConfig({ CONTENT_DIR: FIXTURE, LOG_LEVEL: 'silent' })
    // Both plugins take only config from their context, so a missing database does no harm; one
    // that began to read db would fail in this group.
    const db = undefined as unknown as Db
    s.app = Fastify()
    // The service reads DICT_PUBLIC_BASE from the process environment, not from this config. The
    // /dict addresses expected below therefore need that variable to be unset, blank or /dict
    // itself.
    await s.app.register(wordService, { prefix: '/word', config, db, clock: systemClock })
    await s.app.register(wordRecordings, { prefix: '/dict', config, db, clock: systemClock })
  })
  afterAll(() => s.app.close())

  it('replies a book in its own order, every member kept, recording keys turned into dictionary addresses', async () => {
    const r = await s.app.inject({ url: `${WORDS}?bookid=500` })
    expect(r.statusCode).toBe(200)
    const { data } = r.json() as { data: Record<string, unknown>[] }
    expect(data.map((w) => w.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(data[0]).toMatchObject({
      audio: '/dict/vocab/500/w/apple.mp3',
      Sentence_audio: '/dict/vocab/500/s/apple.mp3',
    })
    // An empty key stays empty instead of becoming the bare media address. The unit_id values, '2'
    // here and 0 in the next record, show that strings and numbers keep their type.
    expect(data[1]).toMatchObject({ unit_id: '2', Sentence_audio: '' })
    expect(data[2]).toMatchObject({ audio: '', unit_id: 0 })
    // The loader rewrites a recording member only where the record has one, so an absent member is
    // not added as an empty string.
    expect('audio' in data[3]!).toBe(false)
    // A key that climbs out of the media folder is dropped, never turned into an address.
    expect(data[4]!.audio).toBe('')
    expect(data[5]!.extra).toEqual({ kept: true })
  })

  it('the address in a reply serves the recording, with ranges and caching', async () => {
    const { data } = (await s.app.inject({ url: `${WORDS}?bookid=500` })).json() as { data: { audio: string }[] }
    const file = fs.readFileSync(path.join(FIXTURE, 'words/media/500/w/apple.mp3'))
    const whole = await s.app.inject({ url: data[0]!.audio })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('audio/mpeg')
    // Six digits or more means at least 100000 seconds, a little over a day.
    expect(String(whole.headers['cache-control'])).toMatch(/max-age=\d{6,}/)
    expect(whole.rawPayload.equals(file)).toBe(true)
    // A byte range includes its last position, so 0-9 is ten bytes, while subarray leaves its end
    // out: 0 to 10.
    const part = await s.app.inject({ url: data[0]!.audio, headers: { range: 'bytes=0-9' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.equals(file.subarray(0, 10))).toBe(true)
    const again = await s.app.inject({ url: data[0]!.audio, headers: { 'if-none-match': String(whole.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('an empty book is an empty list; an unknown, missing or malformed book id a reply without a list', async () => {
    expect((await s.app.inject({ url: `${WORDS}?bookid=501` })).json()).toEqual({ data: [] })
    // The 50-digit id breaks the schema's limit of 40 characters. attachValidation hands that
    // error to the handler, which answers with status 200 and no list like the rest; without it
    // Fastify would reply 400.
    for (const q of ['?bookid=999', '', '?bookid=', '?bookid=500%27%20OR%201=1', `?bookid=${'5'.repeat(50)}`]) {
      const r = await s.app.inject({ url: WORDS + q })
      expect(r.statusCode).toBe(200)
      expect(Array.isArray((r.json() as { data?: unknown }).data)).toBe(false)
    }
  })

  // Dots and slashes are percent-encoded so that they reach the route as written, not folded away
  // as part of the URL. Two of the paths aim at the book file that lies beside the media folder.
  it.each([
    '/dict/vocab/500/w/missing.mp3',
    '/dict/vocab/..%2f..%2fbooks/500.json',
    '/dict/vocab/500/w/..%2F..%2F..%2Fbooks%2F500.json',
    '/dict/vocab/%2e%2e/books/500.json',
    '/dict/vocab/500/w/apple.mp3%00',
    '/dict/vocab/',
  ])('never answers %s with a file', async (url) => {
    const r = await s.app.inject({ url })
    expect(r.statusCode).toBe(404)
    expect(r.body).not.toContain('"word"')
  })
})

describe('dictionary base setting', () => {
  it.each([
    [undefined, '/dict'],
    ['', '/dict'],
    ['https://dict.example.org/', 'https://dict.example.org'],
    ['https://cdn.example.org/dict/', 'https://cdn.example.org/dict'],
    ['/words-media', '/words-media'],
  ])('%s gives %s', (raw, base) => {
    expect(readDictBase({ DICT_PUBLIC_BASE: raw })).toBe(base)
  })

  // One refusal per rule: a scheme other than http(s), a path without its leading slash, a space,
  // and a quote.
  it.each(['ftp://x', 'dict', 'https://a b', "/x'onerror"])('refuses %s at start', (raw) => {
    expect(() => readDictBase({ DICT_PUBLIC_BASE: raw })).toThrow(/DICT_PUBLIC_BASE/)
  })

  it('names each path part percent-encoded under the base', () => {
    // The key is split at its slashes before encoding, so the slashes survive and only the space
    // becomes %20.
    expect(recordingAddress('500/w/ice cream.mp3', 'https://d.example')).toBe(
      'https://d.example/vocab/500/w/ice%20cream.mp3',
    )
    expect(recordingAddress('https://else.example/a.mp3', '/dict')).toBe('https://else.example/a.mp3')
  })
})

describe('word books at start', () => {
  it('the whole stand-in serves both hosts; a book id it lacks gets the reply without a list', async () => {
    const s = await testServer()
    try {
      const r = await s.app.inject({ url: `${WORDS}?bookid=9999` })
      expect(r.statusCode).toBe(200)
      expect(Array.isArray((r.json() as { data?: unknown }).data)).toBe(false)
      expect((await s.app.inject({ url: '/dict/vocab/none.mp3' })).statusCode).toBe(404)
    } finally {
      await s.close()
    }
  })

  // The rows fail at different stages: parsed but not an array, an array with a number in it, and
  // JSON cut short. The first has the shape of a reply, which a book file must not have.
  it.each([
    ['{"data": []}', /502\.json is not a list/],
    ['[1, 2]', /502\.json holds a non-record/],
    ['[{"word": "a"', /502\.json cannot be read/],
  ])('a malformed book (%s) stops the start with its file named', (body, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-words-'))
    try {
      fs.mkdirSync(path.join(dir, 'books'))
      // The name must be one to ten digits plus .json; the loader skips other names, and nothing
      // would be thrown.
      fs.writeFileSync(path.join(dir, 'books', '502.json'), body)
      expect(() => loadWordBooks(dir, '/dict')).toThrow(message)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
