/*
 * Checks the course files on disk directly, with no server running. The record is read and
 * flattened into lessons while the module loads, because it.each needs the list before any test
 * runs. For each lesson the MP4 boxes give the video's length and layout, and the subtitle stamps
 * are then compared with that length.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { loadCourses } from './course.js'

// The committed course checked as a learner's phone will meet it: every lesson has a video that
// starts playing before it is all loaded, of a sensible length and size, and a subtitle track
// whose cues fall inside the video, one English line and its Chinese rendering each.

const contentDir = loadConfig({}).contentDir
/**
 * A missing or malformed course.json throws here and fails the whole module, not a single test.
 */
const course = [...loadCourses(contentDir).values()][0]!
const media = path.join(contentDir, 'course', 'media', 'resource')

interface Box {
  type: string
  start: number
  end: number
}

/**
 * Lists the boxes lying side by side in a range, without entering them. A box starts with a
 * four-byte big-endian size, which counts its own header, and a four-letter type. A size below 8
 * ends the walk; a size of 0 would otherwise never advance.
 */
function boxes(buf: Buffer, from = 0, to = buf.length): Box[] {
  const out: Box[] = []
  let at = from
  while (at + 8 <= to) {
    const size = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    if (size < 8) break
    out.push({ type, start: at, end: at + size })
    at += size
  }
  return out
}

/** Seconds from the movie header; also whether the index comes before the media data. */
function mp4Facts(file: string) {
  const buf = fs.readFileSync(file)
  const top = boxes(buf)
  const moov = top.find((b) => b.type === 'moov')!
  const mdat = top.find((b) => b.type === 'mdat')!
  // The boxes inside moov begin after its 8-byte header.
  const mvhd = boxes(buf, moov.start + 8, moov.end).find((b) => b.type === 'mvhd')!
  const version = buf.readUInt8(mvhd.start + 8)
  // Skips the 8-byte header and 4 bytes of version and flags. Two timestamps follow, of 4 bytes
  // each in version 0 and 8 each in version 1, so the timescale lies at 8 or 16 and the duration
  // right after it.
  const body = mvhd.start + 12
  const timescale = version === 1 ? buf.readUInt32BE(body + 16) : buf.readUInt32BE(body + 8)
  const duration = version === 1 ? Number(buf.readBigUInt64BE(body + 20)) : buf.readUInt32BE(body + 12)
  return { seconds: duration / timescale, faststart: moov.start < mdat.start, bytes: buf.length }
}

/**
 * Turns "00:01:02.500" into 62.5.
 */
const seconds = (stamp: string) => {
  const [h, m, s] = stamp.split(':')
  return Number(h) * 3600 + Number(m) * 60 + Number(s)
}

const lessons = course.data.flatMap((u) => u.btlist.map((l) => ({ unit: u.btname, ...l })))

describe('the course', () => {
  it('has at least three units of three to six lessons, with distinct ids, names and titles', () => {
    expect(course.data.length).toBeGreaterThanOrEqual(3)
    for (const unit of course.data) {
      expect(unit.btlist.length).toBeGreaterThanOrEqual(3)
      expect(unit.btlist.length).toBeLessThanOrEqual(6)
    }
    const distinct = (xs: unknown[]) => new Set(xs).size === xs.length
    expect(distinct(course.data.map((u) => u.btid))).toBe(true)
    expect(distinct(course.data.map((u) => u.btname))).toBe(true)
    expect(distinct(lessons.map((l) => l.id))).toBe(true)
    expect(distinct(lessons.map((l) => l.titleName))).toBe(true)
    const teacher = course.teacher as { timg: string }
    expect(fs.existsSync(path.join(media, 'teacher', teacher.timg))).toBe(true)
  })

  it.each(lessons.map((l) => [`${l.unit} ${l.titleName}`, l] as const))(
    '%s: a fast-start video of 30 to 90 s under 1 MB, with cues inside it',
    (_name, lesson) => {
      const dir = path.join(media, String(course.ownerid), String(course.id), String(lesson.id))
      const video = mp4Facts(path.join(dir, `${lesson.id}.mp4`))
      expect(video.faststart).toBe(true)
      expect(video.seconds).toBeGreaterThanOrEqual(30)
      expect(video.seconds).toBeLessThanOrEqual(90)
      expect(video.bytes).toBeLessThan(1024 * 1024)

      const vtt = fs.readFileSync(path.join(dir, `${lesson.id}.vtt`), 'utf8')
      // Blank lines separate the blocks; the first is the file header and the others are cues.
      const [head, ...cues] = vtt.trim().split(/\n\n+/)
      expect(head).toBe('WEBVTT')
      expect(cues.length).toBeGreaterThan(5)
      let last = 0
      for (const cue of cues) {
        // The first line of a cue is its identifier, which is skipped. A cue without one shifts
        // its lines up and fails the timing pattern.
        const [, timing, en, zh, ...rest] = cue.split('\n')
        const m = /^(\d\d:\d\d:\d\d\.\d{3}) --> (\d\d:\d\d:\d\d\.\d{3})$/.exec(timing ?? '')
        expect(m, cue).not.toBeNull()
        const [start, end] = [seconds(m![1]!), seconds(m![2]!)]
        // A cue may start exactly when the one before ends, but may not overlap it.
        expect(start).toBeGreaterThanOrEqual(last)
        expect(end).toBeGreaterThan(start)
        expect(end).toBeLessThanOrEqual(video.seconds)
        last = end
        // English lines hold printable ASCII and é only, which catches curly quotes and stray
        // Chinese.
        expect(en).toMatch(/^[\x20-\x7e\u00e9]+$/)
        expect(zh).toMatch(/[\u4e00-\u9fff]/)
        expect(rest).toEqual([])
      }
    },
  )
})
