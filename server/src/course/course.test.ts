/*
 * Tests the two course plugins through a running app: first the signed course call, then the media
 * files. Expected values come from the server's own config and from course.json read off the disk,
 * so replies are compared with the content itself. Each suite starts one server and only reads
 * from it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../../test/helpers.js'

/**
 * Builds a valid call that a test then bends. An undefined sign leaves the member out altogether,
 * and extra is spread last so that it overrides the values above it.
 */
const query = (sign: string | undefined, extra: Record<string, string> = {}) => ({
  protocol: '10104',
  ocid: '1189',
  ...(sign === undefined ? {} : { sign }),
  pageNumber: '1',
  pageCounts: '-1',
  appType: 'professional',
  ...extra,
})

describe('course service', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => (s = await testServer()))
  afterAll(() => s.close())

  it('replies the whole course record to the fixed sign', async () => {
    const r = await s.app.inject({ url: '/content/getClass.zorva', query: query(s.config.sign.course) })
    expect(r.statusCode).toBe(200)
    const body = r.json()
    expect(body).toMatchObject({ id: 1189, ownerid: 298, teacher: { timg: expect.any(String) } })
    expect(body.desc).toMatch(/\r\n/)
    expect(body.data.length).toBeGreaterThanOrEqual(3)
    for (const unit of body.data) {
      expect(unit.btlist.length).toBeGreaterThanOrEqual(3)
      expect(unit.btlist.length).toBeLessThanOrEqual(6)
    }
  })

  // The table is built before beforeAll has run, when the configured sign is not yet known. UPPER
  // and short are therefore markers, replaced inside the test. The zeros have the full 32
  // characters, so they get past the length check and fail in the comparison itself.
  it.each([
    ['no sign', undefined, 403],
    ['another sign', '0'.repeat(32), 403],
    ['the sign in capitals', 'UPPER', 403],
    ['a sign one digit short', 'short', 403],
  ])('refuses %s with no course in the reply', async (_label, sign, status) => {
    const given =
      sign === 'UPPER' ? s.config.sign.course.toUpperCase() : sign === 'short' ? s.config.sign.course.slice(1) : sign
    const r = await s.app.inject({ url: '/content/getClass.zorva', query: query(given) })
    expect(r.statusCode).toBe(status)
    expect(r.json().data).toBeUndefined()
  })

  // The values stop at different steps: 10105 at the protocol check, "../1189" at the digits-only
  // pattern of the schema, and 42, which is well formed, at the look-up.
  it.each([
    ['another protocol', { protocol: '10105' }, 400],
    ['an unknown course', { ocid: '42' }, 404],
    ['a course id that is not a number', { ocid: '../1189' }, 400],
  ])('answers %s without course data', async (_label, extra, status) => {
    const r = await s.app.inject({ url: '/content/getClass.zorva', query: query(s.config.sign.course, extra) })
    expect(r.statusCode).toBe(status)
    expect(r.json().data).toBeUndefined()
  })

  it('pages the units when a page size is asked for', async () => {
    const r = await s.app.inject({
      url: '/content/getClass.zorva',
      query: query(s.config.sign.course, { pageNumber: '2', pageCounts: '1' }),
    })
    // Page 2 with one unit per page is slice(1, 2), so only the second unit comes back.
    expect(r.json().data.map((u: { btid: number }) => u.btid)).toEqual([102])
  })
})

describe('course media', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  let course: {
    id: number
    ownerid: number
    teacher: { timg: string }
    data: { btlist: { id: number; vtt?: string }[] }[]
  }
  beforeAll(async () => {
    s = await testServer()
    course = JSON.parse(fs.readFileSync(path.join(s.config.contentDir, 'course/course.json'), 'utf8'))
  })
  afterAll(() => s.close())

  const lessonUrl = (id: number, ext: string) =>
    `/course-media/resource/${course.ownerid}/${course.id}/${id}/${id}.${ext}`

  it('serves every lesson video as MP4 and its subtitles as WebVTT, and the teacher picture', async () => {
    for (const unit of course.data) {
      for (const lesson of unit.btlist) {
        // HEAD gives the status and headers without sending each video's bytes.
        const video = await s.app.inject({ method: 'HEAD', url: lessonUrl(lesson.id, 'mp4') })
        expect(video.statusCode, lessonUrl(lesson.id, 'mp4')).toBe(200)
        expect(video.headers['content-type']).toBe('video/mp4')
        expect(video.headers.etag).toBeTruthy()
        // The record must name the subtitle file by the same pattern that lessonUrl uses.
        expect(lesson.vtt).toBe(`${lesson.id}.vtt`)
        const vtt = await s.app.inject({ url: lessonUrl(lesson.id, 'vtt') })
        expect(vtt.headers['content-type']).toBe('text/vtt; charset=utf-8')
        expect(vtt.body.startsWith('WEBVTT')).toBe(true)
      }
    }
    const picture = await s.app.inject({ url: `/course-media/resource/teacher/${course.teacher.timg}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('answers a byte range of a video with exactly those bytes, as a seeking video element asks', async () => {
    const id = course.data[0]!.btlist[0]!.id
    const whole = fs.readFileSync(
      path.join(s.config.contentDir, `course/media/resource/${course.ownerid}/${course.id}/${id}/${id}.mp4`),
    )
    // An open range from 0 covers the whole file and must still be answered as a range, with 206.
    // The last position is the length minus one, since positions count from 0.
    const first = await s.app.inject({ url: lessonUrl(id, 'mp4'), headers: { range: 'bytes=0-' } })
    expect(first.statusCode).toBe(206)
    expect(first.headers['content-range']).toBe(`bytes 0-${whole.length - 1}/${whole.length}`)
    const mid = await s.app.inject({ url: lessonUrl(id, 'mp4'), headers: { range: 'bytes=40000-40999' } })
    expect(mid.statusCode).toBe(206)
    // The range header includes its last byte while subarray leaves its end out, so 40000-40999
    // equals subarray(40000, 41000), 1000 bytes.
    expect(mid.rawPayload.equals(whole.subarray(40000, 41000))).toBe(true)
    // The If-Range tag does not match the file, so the range has to be ignored and the whole video
    // sent. Otherwise a player could join pieces of two different versions.
    const stale = await s.app.inject({
      url: lessonUrl(id, 'mp4'),
      headers: { range: 'bytes=0-9', 'if-range': '"old"' },
    })
    expect(stale.statusCode).toBe(200)
    // Sending back the tag from the first reply must give 304, so an unchanged video is not
    // transferred again.
    const again = await s.app.inject({
      url: lessonUrl(id, 'mp4'),
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  // The encoded slashes keep each climb within a single path segment, so these addresses still
  // match the media routes and are turned down by the look-up. The last one differs from the
  // course's own folder only in the owner.
  it.each([
    '/course-media/resource/298/1189/20101/..%2F..%2F..%2Fcourse.json',
    '/course-media/resource/298/1189/20101/20101.txt',
    '/course-media/resource/teacher/..%2F..%2F..%2F..%2Fcourse.json',
    '/course-media/resource/1/1189/20101/20101.mp4',
  ])('answers %s with 404', async (url) => {
    expect((await s.app.inject({ url })).statusCode).toBe(404)
  })
})
