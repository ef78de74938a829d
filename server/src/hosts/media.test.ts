/*
 * Exercises the exam media routes through a test server: whole files, byte ranges, HEAD,
 * conditional requests and paths that point outside the media folders. The server and one
 * recording's bytes, read straight from disk, are set up before the first test and shared, so
 * range replies can be compared byte for byte with the file.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../../test/helpers.js'

const SOUND = '/media/sounds/ket/1001/ket1001-l1.mp3'

describe('exam media', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  let sound: Buffer
  beforeAll(async () => {
    s = await testServer()
    sound = fs.readFileSync(path.join(s.config.contentDir, 'exam/media/sounds/ket/1001/ket1001-l1.mp3'))
  })
  afterAll(() => s.close())

  it.each([
    [SOUND, 'audio/mpeg'],
    ['/media/images/ket/1001/l1-q1a.jpg', 'image/jpeg'],
    ['/media2/images/ket/1001/l2-notes.jpg', 'image/jpeg'],
  ])('serves %s as %s, whole, with ranges offered and long caching', async (url, type) => {
    const r = await s.app.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe(type)
    expect(r.headers['accept-ranges']).toBe('bytes')
    // Six digits or more: a max-age of 100000 seconds, about 28 hours, is the least that passes.
    expect(String(r.headers['cache-control'])).toMatch(/max-age=\d{6,}/)
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
  })

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, 'end'],
    ['bytes=-10', 'last10', 'end'],
    ['bytes=500-99999999', 500, 'end'],
  ] as const)('answers the range %s with 206 and exactly those bytes', async (range, from, to) => {
    // Both ends of a byte range are inclusive. For a 5000-byte file 'last10' becomes 4990-4999,
    // and the slice needs end + 1 because subarray leaves its end out.
    const size = sound.length
    const start = from === 'last10' ? size - 10 : from
    const end = to === 'end' ? size - 1 : to
    const r = await s.app.inject({ url: SOUND, headers: { range } })
    expect(r.statusCode).toBe(206)
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`)
    expect(r.rawPayload.equals(sound.subarray(start, end + 1))).toBe(true)
  })

  it('refuses a range beyond the end with 416 and the size', async () => {
    // Offsets run from 0 to length - 1, so this is the smallest start that can't be satisfied.
    const r = await s.app.inject({ url: SOUND, headers: { range: `bytes=${sound.length}-` } })
    expect(r.statusCode).toBe(416)
    expect(r.headers['content-range']).toBe(`bytes */${sound.length}`)
  })

  it('answers HEAD without a body and a known ETag with 304', async () => {
    const head = await s.app.inject({ url: SOUND, method: 'HEAD' })
    expect(head.statusCode).toBe(200)
    expect(Number(head.headers['content-length'])).toBe(sound.length)
    expect(head.rawPayload.length).toBe(0)
    // The tag from the HEAD reply is sent on a GET, so both methods must agree on it.
    const again = await s.app.inject({ url: SOUND, headers: { 'if-none-match': String(head.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it.each([
    '/media/sounds/ket/1001/..%2f..%2f..%2f..%2fpapers.json',
    '/media/sounds/ket/%2e%2e/%2e%2e%2f%2e%2e%2fpapers.json',
    '/media/sounds/ket/..%2F..%2F..%2Fitems/p1-r1.json',
    '/media/images/ket/1001/%2Fetc%2Fpasswd',
    '/media/images/ket/1001/l1-q1a.jpg%00.json',
    '/media/sounds/ket/1001/ket1001-l1.mp3%00',
    '/media/images/ket/%2Fwork%2Fmain/package.json',
    '/media2/images/ket/..%5C..%5Csounds/ket1001-l1.mp3',
    '/media2/sounds/ket/1001/ket1001-l1.mp3',
    '/media/images/ket/1001/missing.jpg',
  ])('never answers %s with a file', async (url) => {
    const r = await s.app.inject({ url })
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    // A path may fail the parameter pattern or just miss the index, so any 4xx will do.
    expect(r.statusCode).toBeLessThan(500)
    // Keys of the content JSON and of package.json, and the start of a passwd file.
    expect(r.body).not.toMatch(/"examId"|"subCategory"|root:|"name"/)
    expect(r.headers['content-type']).not.toMatch(/audio|image/)
  })
})
