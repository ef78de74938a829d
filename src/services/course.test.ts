/*
 * Runs the course service through the real web HTTP client, with only the underlying fetch
 * replaced by a function that returns a chosen reply and notes each address asked for. The first
 * group follows a reply through getClass into one of three outcomes: a course, a refusal (a reply
 * came, but no usable course) or a failure (no reply at all). The remaining groups call the
 * address, unit and text helpers directly with hand-made records. Expected addresses and the
 * course sign come from the module-level config, so they hold only while the build environment
 * leaves those settings at their defaults.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import {
  descParagraphs,
  getClass,
  lessonSubtitlesUrl,
  lessonTitle,
  lessonVideoUrl,
  teacherPictureUrl,
  unitLessons,
} from './course'

// Replies as the browser would hand them over: a body text with a status code.
function httpReplying(status: number, body: string) {
  const calls: string[] = []
  const http = createWebHttp(async (url) => {
    calls.push(url)
    // A new Response is built for each call because a body can be read only once. The content type
    // stays JSON even when the body is HTML or cut off, so those cases turn on what the body
    // holds, not on its label.
    return new Response(body, { status, headers: { 'content-type': 'application/json' } })
  })
  return { http, calls }
}

const unit = { btid: 101, btname: '阅读技巧', btlist: [{ id: 20101, titleName: '读懂通知和标志' }] }
/**
 * Serves both as the JSON body of a reply and, directly, as the course argument of the address
 * helpers; ownerid 298 and id 1189 reappear in the expected media paths.
 */
const course = { id: 1189, ownerid: 298, name: 'KET 微课', data: [unit] }

// Restoring the clock here rather than inside the time-out test means it also happens when that
// test fails part-way.
afterEach(() => vi.useRealTimers())

describe('getClass', () => {
  it('asks the content host once, with the fixed course-list sign and the members of the course request', async () => {
    const { http, calls } = httpReplying(200, JSON.stringify(course))
    await getClass(http)
    // Comparing the whole array checks the number of requests as well as the address. Parameter
    // order counts too; it is the member order of courseQuery.
    expect(calls).toEqual([
      '/content/getClass.zorva?protocol=10104&ocid=1189&sign=2f1c7b0e9a4d43f5b6c8d7e1a0f9b3c2&pageNumber=1&pageCounts=-1&appType=professional',
    ])
  })

  // An empty list is still a course, since only a missing, null or non-array `data` is refused.
  // `{"id":1189}` parses well and arrives with status 200, yet is refused for want of `data`.
  it.each([
    ['a course', 200, JSON.stringify(course), { kind: 'course', units: [unit] }],
    ['a course with an empty unit list', 200, JSON.stringify({ ...course, data: [] }), { kind: 'course', units: [] }],
    ['status 500 with a course in the body', 500, JSON.stringify(course), { kind: 'refused', status: 500 }],
    ['a refusal without data', 403, JSON.stringify({ result: 0, message: '签名错误' }), { kind: 'refused' }],
    ['status 200 without data', 200, JSON.stringify({ id: 1189 }), { kind: 'refused', status: 200 }],
    ['data null', 200, JSON.stringify({ ...course, data: null }), { kind: 'refused', status: 200 }],
    ['data of the wrong type', 200, JSON.stringify({ ...course, data: 'units' }), { kind: 'refused', status: 200 }],
    ['an HTML error page', 502, '<html>Bad gateway</html>', { kind: 'refused', status: 502 }],
    ['truncated JSON', 200, '{"data":[{"btid":1', { kind: 'refused', status: 200 }],
  ])('%s', async (_name, status, body, expected) => {
    const { http } = httpReplying(status, body)
    // A partial match, because a course outcome also carries `reply`, which the table leaves out.
    expect(await getClass(http)).toMatchObject(expected)
  })

  it('keeps the whole reply for the hand-off and drops unit entries that are not records', async () => {
    // Of the three entries null and 'x' are filtered out of `units`, leaving one. `reply` is the
    // body itself, so members unknown to the app, such as `extra`, survive.
    const { http } = httpReplying(200, JSON.stringify({ ...course, extra: 'kept', data: [null, 'x', unit] }))
    const r = await getClass(http)
    expect(r).toMatchObject({ kind: 'course', units: [unit], reply: { extra: 'kept', ownerid: 298 } })
  })

  it('a time-out and a refused connection are failures without a reply', async () => {
    // The fake clock must be in place before the request starts, otherwise the time limit would be
    // set on the real one.
    vi.useFakeTimers()
    // Never answers by itself; the promise settles only when the client aborts the signal it
    // passed in.
    const hanging = createWebHttp((_url, init) => {
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )
    })
    // Not awaited yet: the request can end only after the clock has been moved on by the next
    // line.
    const pending = getClass(hanging, { timeout: 5000 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(await pending).toMatchObject({ kind: 'failed' })

    const offline = createWebHttp(async () => {
      throw new TypeError('Failed to fetch')
    })
    // An exact match: the message of the thrown error must come through unchanged as the reason.
    expect(await getClass(offline)).toEqual({ kind: 'failed', reason: 'Failed to fetch' })
  })
})

describe('course addresses', () => {
  it('builds the lesson video, its subtitles and the teacher picture on the course media host', () => {
    const lesson = { id: 20101, titleName: 'x', vtt: '20101.vtt' }
    expect(lessonVideoUrl(course, lesson)).toBe('/course-media/resource/298/1189/20101/20101.mp4')
    expect(lessonSubtitlesUrl(course, lesson)).toBe('/course-media/resource/298/1189/20101/20101.vtt')
    // Without `vtt` the result is an empty text, not the address of the lesson's folder.
    expect(lessonSubtitlesUrl(course, { id: 20101 })).toBe('')
    expect(teacherPictureUrl({ timg: 'lin.png' })).toBe('/course-media/resource/teacher/lin.png')
  })

  it('ids and names that hold path characters stay inside their segment', () => {
    // '../x' becomes '..%2Fx', where encoding the slash is enough. A bare '..' has nothing that
    // encodeURIComponent would change, so its dots are written as %2E, in both the folder and the
    // file name.
    expect(lessonVideoUrl({ ownerid: '../x', id: 'a/b' }, { id: '..' })).toBe(
      '/course-media/resource/..%2Fx/a%2Fb/%2E%2E/%2E%2E.mp4',
    )
    expect(teacherPictureUrl({ timg: '../../secret.png' })).toBe('/course-media/resource/teacher/..%2F..%2Fsecret.png')
  })

  it('a unit whose lesson list is missing or of another shape has no lessons', () => {
    expect(unitLessons({ btlist: undefined })).toEqual([])
    expect(unitLessons({ btlist: 'lessons' })).toEqual([])
    expect(unitLessons({ btlist: [null, { id: 1 }] })).toEqual([{ id: 1 }])
  })
})

describe('descParagraphs', () => {
  // In the first case the text splits into seven pieces, since CR and LF each cut; five are empty
  // and two remain. Trimming only decides whether a piece is blank, which is why '  a  ' keeps its
  // spaces.
  it.each([
    ['CR LF after each line with a blank line between', '第一段。\r\n\r\n第二段。\r\n', ['第一段。', '第二段。']],
    ['line feeds only', 'a\nb\n\nc', ['a', 'b', 'c']],
    ['carriage returns only', 'a\rb', ['a', 'b']],
    ['pieces of white space only are dropped, others keep their spaces', '  a  \r\n \t \r\nb', ['  a  ', 'b']],
    ['one line', 'only one', ['only one']],
    ['empty', '', []],
    ['absent', undefined, []],
    ['not a text', { a: 1 }, []],
  ])('%s', (_name, desc, expected) => {
    expect(descParagraphs(desc)).toEqual(expected)
  })
})

describe('lessonTitle', () => {
  // An empty title falls through to the next choice just as a missing one does, and null or an
  // array counts as no text.
  it.each([
    ['the lesson title first', { titleName: '找同义表达' }, { name: '课程' }, '找同义表达'],
    ['the course name without a lesson title', {}, { name: '课程' }, '课程'],
    ['the course name when the lesson title is empty', { titleName: '' }, { name: '课程' }, '课程'],
    ['"未命名课程" without either', {}, {}, '未命名课程'],
    ['"未命名课程" when both are of another type', { titleName: null }, { name: ['x'] }, '未命名课程'],
  ])('%s', (_name, lesson, reply, expected) => {
    expect(lessonTitle(lesson, reply)).toBe(expected)
  })
})
