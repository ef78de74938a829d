import type { Http } from '@/platform/types'
import { config, hostUrl, type AppConfig } from './config'
import { asArray, asRecord, asString, getJson, type CallOptions } from './request'

// The course service of the content host and the course media addresses. The course list
// carries one fixed sign, a setting of the app; it is not computed per call.

export const COURSE_OCID = 1189

/** A lesson as the service sends it; every member is kept, the video page gets it whole. */
export interface LessonRecord {
  id?: unknown
  titleName?: unknown
  /** File name of the lesson's subtitle track beside its video, when it has one. */
  vtt?: unknown
  [member: string]: unknown
}

export interface UnitRecord {
  btid?: unknown
  btname?: unknown
  btlist?: unknown
  [member: string]: unknown
}

export interface TeacherRecord {
  timg?: unknown
  tname?: unknown
  tdes?: unknown
  [member: string]: unknown
}

export interface CourseReply {
  data?: unknown
  id?: unknown
  ownerid?: unknown
  name?: unknown
  condition?: unknown
  detail?: unknown
  desc?: unknown
  teacher?: unknown
  [member: string]: unknown
}

export type CourseOutcome =
  | { kind: 'course'; reply: CourseReply; units: UnitRecord[] }
  /** A reply arrived without a usable course: another status than 200, no `data`, not JSON. */
  | { kind: 'refused'; status?: number }
  /** No reply: no network, time-out. */
  | { kind: 'failed'; reason: string }

export function courseQuery(cfg: AppConfig = config) {
  return {
    protocol: 10104,
    ocid: COURSE_OCID,
    sign: cfg.sign.course,
    pageNumber: 1,
    pageCounts: -1,
    appType: 'professional',
  }
}

/** `/getClass.zorva`: the course's units and lessons with its details and teacher. */
export async function getClass(http: Http, options: CallOptions = {}): Promise<CourseOutcome> {
  const r = await getJson(http, 'content', '/getClass.zorva', courseQuery(), options)
  if (!r.ok) {
    if (r.error.kind === 'timeout' || r.error.kind === 'network') return { kind: 'failed', reason: r.error.message }
    return { kind: 'refused', status: r.error.status }
  }
  const body = asRecord(r.data)
  if (r.status !== 200 || !body || body.data === undefined || body.data === null) {
    return { kind: 'refused', status: r.status }
  }
  // A unit list of another shape cannot be shown; it counts as no course, like a missing one.
  if (!Array.isArray(body.data)) return { kind: 'refused', status: r.status }
  const units = body.data.filter((u) => asRecord(u)) as UnitRecord[]
  return { kind: 'course', reply: body as CourseReply, units }
}

/** The unit's lessons, records only: a list of another shape counts as none. */
export function unitLessons(unit: UnitRecord): LessonRecord[] {
  return asArray(unit.btlist).filter((l) => asRecord(l)) as LessonRecord[]
}

// Ids from the service become path segments: each is encoded, so that an id holding "/" cannot
// reach outside its folder, and a bare "." or ".." (which the browser would resolve) is spelled out.
function segment(value: unknown): string {
  const s = encodeURIComponent(asString(value))
  return s === '.' || s === '..' ? s.replace(/\./g, '%2E') : s
}

/** `/resource/<ownerid>/<id>/<lesson id>/<lesson id>.mp4` on the course media host. */
export function lessonVideoUrl(course: CourseReply, lesson: LessonRecord): string {
  const id = segment(lesson.id)
  return hostUrl('courseMedia', `/resource/${segment(course.ownerid)}/${segment(course.id)}/${id}/${id}.mp4`)
}

/** The lesson's subtitle track beside its video, or '' when the lesson names none. */
export function lessonSubtitlesUrl(course: CourseReply, lesson: LessonRecord): string {
  const file = asString(lesson.vtt).trim()
  if (!file) return ''
  const id = segment(lesson.id)
  return hostUrl('courseMedia', `/resource/${segment(course.ownerid)}/${segment(course.id)}/${id}/${segment(file)}`)
}

/** `/resource/teacher/<timg>` on the course media host. */
export function teacherPictureUrl(teacher: TeacherRecord): string {
  return hostUrl('courseMedia', `/resource/teacher/${segment(teacher.timg)}`)
}

/** The description cut at every line feed and carriage return; blank pieces are dropped. */
export function descParagraphs(desc: unknown): string[] {
  return asString(desc)
    .split(/[\r\n]/)
    .filter((piece) => piece.trim() !== '')
}

/** Lesson title, else course name, else "未命名课程". */
export function lessonTitle(lesson: LessonRecord, course: CourseReply): string {
  return asString(lesson.titleName) || asString(course.name) || '未命名课程'
}
