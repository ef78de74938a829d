// Makes the micro-lesson course: the course record, one MP4 and one WebVTT track per lesson and
// the teacher picture, under server/content/course/. Run with `npx tsx server/scripts/course/make-course.ts`.
//
// Needs Debian's imagemagick (/usr/bin/convert), fonts-wqy-microhei, festival with
// festvox-us-slt-hts, sox and ffmpeg. Every tool gets its arguments as a list (no shell), so a
// text with quotes or "$" reaches the slide as written.

import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { COURSE, UNITS, type LessonText, type Slide, type SlideLine, type Spoken } from './course-text.js'

/**
 * Resolved from the script's own folder, three levels up, so the output lands in the same place
 * whatever the working directory is.
 */
const ROOT = path.resolve(import.meta.dirname, '../../..')
const OUT = path.join(ROOT, 'server/content/course')
const MEDIA = path.join(OUT, 'media/resource')
const FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const CONVERT = '/usr/bin/convert'

const W = 854
const H = 480
const MARGIN = 40
const BODY_PT = 31
const LINE_H = 56
const ACCENT = '#F0B054'
const ON_ACCENT = '#2b2100'
const INK = '#333333'
const EN_INK = '#1d4e89'

/** Pause after each sentence, and the extra pause when the slide changes (seconds). */
const GAP = 0.45
const SLIDE_GAP = 0.5
/**
 * Silence before the first sentence. It counts towards the title slide's time, and makeLesson
 * starts its clock here, not at zero.
 */
const LEAD_IN = 0.4
/**
 * Takes the place of GAP + SLIDE_GAP after the very last sentence.
 */
const TAIL = 1.0

/**
 * execFileSync throws on a non-zero exit, so a failing tool stops the whole build at that step.
 * Output is piped, not shown, which lets `text` read what a tool prints.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] })
const text = (cmd: string, args: string[]) => run(cmd, args).toString().trim()

/**
 * Renders the string as a label in the slide font and asks ImageMagick for the image's width, so
 * the figure comes from the renderer that later draws the text. Each call starts a process.
 */
function textWidth(s: string, pt: number): number {
  return Number(text(CONVERT, ['-font', FONT, '-pointsize', String(pt), `label:${s}`, '-format', '%w', 'info:']))
}

/** A line that would run off the slide is a mistake in the course text, not something to shrink. */
function checkFits(s: string, pt: number, room: number, where: string) {
  const w = textWidth(s, pt)
  if (w > room) throw new Error(`${where}: "${s}" is ${w}px wide, room for ${room}px`)
}

/**
 * The 150 taken off the room is the teacher picture's width: 854 - 80 - 150 leaves 624 px for the
 * lesson name and the skill.
 */
function drawTitle(lesson: LessonText, unitName: string, number: number, file: string, teacherPng: string) {
  const where = `lesson ${lesson.id} title`
  checkFits(lesson.titleName, 54, W - 2 * MARGIN - 150, where)
  checkFits(lesson.skill, 26, W - 2 * MARGIN - 150, where)
  // Settings such as -fill and -pointsize hold until replaced, so argument order matters. The
  // teacher picture is read only after the text is drawn: draw and annotate act on the images
  // loaded so far, and -composite then lays the picture over the finished background.
  run(CONVERT, [
    '-size',
    `${W}x${H}`,
    `xc:${ACCENT}`,
    '-font',
    FONT,
    '-fill',
    '#FFF8EC',
    '-draw',
    `roundrectangle ${MARGIN - 10},${H - 92} ${W - MARGIN + 10},${H - 30} 18,18`,
    '-fill',
    ON_ACCENT,
    '-pointsize',
    '26',
    '-annotate',
    `+${MARGIN}+${86}`,
    `Lirrow KET 微课 · ${unitName} · 第 ${number} 课`,
    '-pointsize',
    '54',
    '-annotate',
    `+${MARGIN}+${210}`,
    lesson.titleName,
    '-pointsize',
    '26',
    '-annotate',
    `+${MARGIN}+${268}`,
    lesson.skill,
    '-fill',
    INK,
    '-pointsize',
    '24',
    '-annotate',
    `+${MARGIN + 10}+${H - 52}`,
    '一节课，一个考试技巧。画面和字幕都有中文讲解。',
    teacherPng,
    '-geometry',
    `150x150+${W - MARGIN - 150}+${150}`,
    '-composite',
    file,
  ])
}

/**
 * Returns arguments for drawSlide's single convert call and draws nothing itself. `y` is the text
 * baseline. A marked line also has `en`, so it has to be recognised before the plain English case
 * at the end.
 */
function lineArgs(line: SlideLine, y: number, where: string): string[] {
  if ('gap' in line) return []
  const x = MARGIN
  if ('pair' in line) {
    // Two columns: the English may take 190 of the 200 px before the Chinese starts, which keeps
    // at least 10 px between them.
    const [en, zh] = line.pair
    checkFits(en, BODY_PT, 190, where)
    checkFits(zh, BODY_PT, W - 2 * MARGIN - 200, where)
    return [
      ...['-fill', EN_INK, '-pointsize', String(BODY_PT), '-annotate', `+${x}+${y}`, en],
      ...['-fill', INK, '-annotate', `+${x + 200}+${y}`, zh],
    ]
  }
  if ('zh' in line) {
    // A line that starts with spaces explains the marked option above it: it lines up with its text.
    const indent = /^\s/.test(line.zh) ? 70 : 0
    // Trimmed only after the indent test, because the leading spaces are a signal; left in, they
    // would be drawn on top of the 70 px indent.
    const zh = line.zh.trim()
    checkFits(zh, BODY_PT, W - 2 * MARGIN - indent, where)
    return ['-fill', INK, '-pointsize', String(BODY_PT), '-annotate', `+${x + indent}+${y}`, zh]
  }
  if ('mark' in line) {
    // The mark carries a word as well as a colour: 对 or 错.
    const colour = line.mark === 'right' ? '#2e7d32' : '#c62828'
    const word = line.mark === 'right' ? '对' : '错'
    checkFits(line.en, BODY_PT, W - 2 * MARGIN - 70, where)
    // The badge is 52 px wide and the text starts at 70, leaving 18 px between. It spans y - 34 to
    // y + 8, so badges on successive lines, 56 px apart, do not touch.
    return [
      '-fill',
      colour,
      '-draw',
      `roundrectangle ${x},${y - 34} ${x + 52},${y + 8} 8,8`,
      '-fill',
      '#ffffff',
      '-pointsize',
      '28',
      '-annotate',
      `+${x + 12}+${y - 3}`,
      word,
      '-fill',
      EN_INK,
      '-pointsize',
      String(BODY_PT),
      '-annotate',
      `+${x + 70}+${y}`,
      line.en,
    ]
  }
  checkFits(line.en, BODY_PT, W - 2 * MARGIN, where)
  return ['-fill', EN_INK, '-pointsize', String(BODY_PT), '-annotate', `+${x}+${y}`, line.en]
}

function drawSlide(slide: Slide, lessonId: number, index: number, count: number, file: string) {
  const where = `lesson ${lessonId} slide ${index}`
  // The 80 px held back belong to the slide counter: a heading ends at 734 at the latest and the
  // counter starts at 770.
  checkFits(slide.heading, 36, W - 2 * MARGIN - 80, where)
  const body: string[] = []
  let y = 150
  for (const line of slide.lines) {
    body.push(...lineArgs(line, y, where))
    y += 'gap' in line ? LINE_H / 2 : LINE_H
  }
  // `y` has already moved past the last line, so one step back gives its baseline, which may be
  // 440 at most. Six full lines end at 430 and pass; a seventh would sit at 486 and throws.
  if (y - LINE_H > H - 40) throw new Error(`${where}: too many lines`)
  // The body goes last, and each of its lines sets its own colour and size, since the counter
  // leaves 22 pt and the heading colour in force.
  run(CONVERT, [
    '-size',
    `${W}x${H}`,
    'xc:#FFF8EC',
    '-font',
    FONT,
    '-fill',
    ACCENT,
    '-draw',
    `rectangle 0,0 ${W},84`,
    '-fill',
    ON_ACCENT,
    '-pointsize',
    '36',
    '-annotate',
    `+${MARGIN}+${56}`,
    slide.heading,
    '-pointsize',
    '22',
    '-annotate',
    `+${W - MARGIN - 44}+${54}`,
    `${index}/${count}`,
    ...body,
    file,
  ])
}

/**
 * Shapes are painted back to front, each covering what came before, so moving a block changes what
 * is hidden. A stroke must be set back to none after use or it outlines the shapes that follow.
 */
function drawTeacher(file: string) {
  run(CONVERT, [
    '-size',
    '320x320',
    'xc:#FDEBC8',
    '-fill',
    '#F7C978',
    '-draw',
    'circle 160,160 160,10',
    // shoulders and collar
    '-fill',
    '#3d6fb6',
    '-draw',
    'ellipse 160,335 125,95 180,360',
    '-fill',
    '#ffffff',
    '-draw',
    'polygon 132,242 160,282 188,242',
    // neck
    '-fill',
    '#eebf94',
    '-draw',
    'rectangle 142,205 178,248',
    // hair behind the face
    '-fill',
    '#2f2a28',
    '-draw',
    'ellipse 160,150 84,96 0,360',
    '-draw',
    'rectangle 78,150 242,238',
    // face
    '-fill',
    '#f6d2ad',
    '-draw',
    'ellipse 160,156 62,74 0,360',
    // fringe
    '-fill',
    '#2f2a28',
    '-draw',
    'ellipse 138,96 58,30 0,360',
    '-draw',
    'ellipse 196,100 40,24 0,360',
    // eyes, glasses, cheeks, smile
    '-fill',
    '#2f2a28',
    '-draw',
    'circle 136,156 136,163',
    '-draw',
    'circle 184,156 184,163',
    '-fill',
    'none',
    '-stroke',
    '#5a4636',
    '-strokewidth',
    '3',
    '-draw',
    'circle 136,156 136,176',
    '-draw',
    'circle 184,156 184,176',
    '-draw',
    'line 156,156 164,156',
    '-stroke',
    'none',
    '-fill',
    '#f2a7a0',
    '-draw',
    'circle 118,188 118,198',
    '-draw',
    'circle 202,188 202,198',
    '-fill',
    'none',
    '-stroke',
    '#a0522d',
    '-strokewidth',
    '4',
    '-draw',
    'arc 140,176 180,204 20,160',
    '-stroke',
    'none',
    // a book held in front
    '-fill',
    '#c62828',
    '-draw',
    'roundrectangle 196,262 262,312 6,6',
    '-fill',
    '#ffffff',
    '-draw',
    'rectangle 204,270 254,276',
    file,
  ])
}

/**
 * `name` must be unique within `workDir`, as it names the text, raw and final files. The returned
 * length drives the slide times and the subtitle cues.
 */
function speak(s: Spoken, workDir: string, name: string): { file: string; seconds: number } {
  const txt = path.join(workDir, `${name}.txt`)
  const raw = path.join(workDir, `${name}.raw.wav`)
  const out = path.join(workDir, `${name}.wav`)
  // `say` is a spelling for the voice alone; the subtitles still show `en`.
  fs.writeFileSync(txt, (s.say ?? s.en) + '\n')
  run('text2wave', ['-eval', '(voice_cmu_us_slt_arctic_hts)', txt, '-o', raw])
  // A little slower than the voice's own pace, for A2 learners; trimmed of the voice's own
  // silence so that the pauses between sentences are ours and the cue times are exact.
  run('sox', [
    raw,
    '-r',
    '22050',
    '-c',
    '1',
    out,
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
    'tempo',
    '-s',
    '0.92',
  ])
  // Measured after the trim and the slowing: 2.3 s of speech at tempo 0.92 lasts 2.5 s.
  return { file: out, seconds: Number(text('soxi', ['-D', out])) }
}

/**
 * The length in the file name lets equal pauses within a lesson share one file. Rate and channel
 * count match those in `speak`, because sox joins only files that agree on both.
 */
function silence(workDir: string, seconds: number): string {
  const file = path.join(workDir, `silence-${seconds.toFixed(2)}.wav`)
  if (!fs.existsSync(file)) run('sox', ['-n', '-r', '22050', '-c', '1', file, 'trim', '0', seconds.toFixed(2)])
  return file
}

function stamp(seconds: number): string {
  // Rounding to whole milliseconds comes first so that carries work: 59.9996 s becomes 60000 ms
  // and prints as 00:01:00.000, not as sixty seconds.
  const ms = Math.round(seconds * 1000)
  const h = Math.floor(ms / 3600000)
  const m = Math.floor((ms % 3600000) / 60000)
  const s = Math.floor((ms % 60000) / 1000)
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`
}

/**
 * Times are in seconds from the start of the narration, lead-in included.
 */
interface Cue {
  start: number
  end: number
  spoken: Spoken
}

function makeLesson(lesson: LessonText, unitName: string, number: number, teacherPng: string) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `course-${lesson.id}-`))
  const slides: { png: string; narration: Spoken[] }[] = []
  const titlePng = path.join(work, 'slide-0.png')
  drawTitle(lesson, unitName, number, titlePng, teacherPng)
  // The title is slide 0 and is narrated like the rest, so lesson slide `i` sits at `i + 1` in
  // this list.
  slides.push({
    png: titlePng,
    narration: [
      {
        en: `Welcome to Lirrow KET lessons. Today: ${lesson.skill}.`,
        say: `Welcome to Lirrow K E T lessons. Today, ${lesson.skill.replace(':', '.')}.`,
        zh: `欢迎来到 Lirrow KET 微课。本课：${lesson.titleName}。`,
      },
    ],
  })
  lesson.slides.forEach((slide, i) => {
    const png = path.join(work, `slide-${i + 1}.png`)
    drawSlide(slide, lesson.id, i + 1, lesson.slides.length, png)
    slides.push({ png, narration: slide.narration })
  })

  const pieces: string[] = [silence(work, LEAD_IN)]
  const cues: Cue[] = []
  const slideSeconds: number[] = []
  // `clock` must equal the summed length of `pieces` at every step; a piece added without
  // advancing it would shift all later cues and slides.
  let clock = LEAD_IN
  slides.forEach((slide, i) => {
    // The title starts at 0 to cover the lead-in. With one 5 s sentence it lasts 0.4 + 5 + 0.95 =
    // 6.35 s, and the next slide starts there.
    const slideStart = i === 0 ? 0 : clock
    slide.narration.forEach((spoken, j) => {
      const voice = speak(spoken, work, `s${i}-${j}`)
      pieces.push(voice.file)
      cues.push({ start: clock, end: clock + voice.seconds, spoken })
      clock += voice.seconds
      const last = j === slide.narration.length - 1
      // Gives 0.45 s between sentences on a slide, 0.95 s before the next slide and 1 s at the
      // end. The cue above excludes this pause.
      const pause = last ? (i === slides.length - 1 ? TAIL : GAP + SLIDE_GAP) : GAP
      pieces.push(silence(work, pause))
      clock += pause
    })
    slideSeconds.push(clock - slideStart)
  })

  const narration = path.join(work, 'narration.wav')
  run('sox', [...pieces, narration])
  const total = Number(text('soxi', ['-D', narration]))
  if (total < 30 || total > 90) throw new Error(`lesson ${lesson.id}: ${total.toFixed(1)} s, not 30 to 90 s`)

  const list = slides.flatMap((s, i) => [`file '${s.png}'`, `duration ${slideSeconds[i]!.toFixed(3)}`])
  // The concat demuxer applies a duration only to an entry followed by another.
  list.push(`file '${slides[slides.length - 1]!.png}'`)
  const listFile = path.join(work, 'slides.txt')
  fs.writeFileSync(listFile, list.join('\n') + '\n')

  const dir = path.join(MEDIA, String(COURSE.ownerid), String(COURSE.id), String(lesson.id))
  fs.mkdirSync(dir, { recursive: true })
  const mp4 = path.join(dir, `${lesson.id}.mp4`)
  // `-safe 0` is needed because the list holds absolute paths, which the concat demuxer otherwise
  // refuses. `-t` cuts the video at the narration's length despite the repeated last picture, and
  // faststart puts the index first so playback can begin before the download ends.
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'concat',
    '-safe',
    '0',
    '-i',
    listFile,
    '-i',
    narration,
    '-vf',
    'fps=15,format=yuv420p',
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '30',
    '-tune',
    'stillimage',
    '-g',
    '150',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-ac',
    '1',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-movflags',
    '+faststart',
    '-t',
    total.toFixed(3),
    mp4,
  ])

  const vtt = ['WEBVTT', '']
  cues.forEach((c, i) => {
    // The empty string ends the cue: WebVTT separates cues by a blank line.
    vtt.push(String(i + 1), `${stamp(c.start)} --> ${stamp(c.end)}`, c.spoken.en, c.spoken.zh, '')
  })
  fs.writeFileSync(path.join(dir, `${lesson.id}.vtt`), vtt.join('\n'))

  fs.rmSync(work, { recursive: true, force: true })
  return { seconds: total, bytes: fs.statSync(mp4).size }
}

function main() {
  // An optional lesson id limits which videos are made; the teacher picture and course.json are
  // written on every run, for the full course.
  const only = process.argv[2]
  fs.mkdirSync(path.join(MEDIA, 'teacher'), { recursive: true })
  const teacherPng = path.join(MEDIA, 'teacher', COURSE.teacher.timg)
  drawTeacher(teacherPng)

  const data = UNITS.map((unit) => ({
    btid: unit.btid,
    btname: unit.btname,
    btlist: unit.lessons.map((l) => ({ id: l.id, titleName: l.titleName, vtt: `${l.id}.vtt` })),
  }))
  const record = {
    result: 1,
    message: 'success',
    id: COURSE.id,
    ownerid: COURSE.ownerid,
    name: COURSE.name,
    condition: COURSE.condition,
    detail: COURSE.detail,
    desc: COURSE.desc,
    teacher: COURSE.teacher,
    data,
  }
  fs.writeFileSync(path.join(OUT, 'course.json'), JSON.stringify(record, null, 2) + '\n')

  for (const unit of UNITS) {
    unit.lessons.forEach((lesson, i) => {
      if (only && String(lesson.id) !== only) return
      // `i + 1` is the lesson's place in its unit, so the number on the title stays the same when
      // a single lesson is made.
      const { seconds, bytes } = makeLesson(lesson, unit.btname, i + 1, teacherPng)
      console.log(`${lesson.id} ${lesson.titleName}: ${seconds.toFixed(1)} s, ${(bytes / 1024).toFixed(0)} KiB`)
    })
  }
}

main()
