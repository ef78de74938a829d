import { ref, shallowRef } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import type { VideoPlayback } from '@/platform/types'
import {
  descParagraphs,
  lessonSubtitlesUrl,
  lessonTitle,
  lessonVideoUrl,
  teacherPictureUrl,
  type CourseReply,
  type LessonRecord,
  type TeacherRecord,
} from '@/services/course'
import { asRecord, asString } from '@/services/request'

export type PlayTab = 'course' | 'teacher'

/** A hand-off member: URL-encoded JSON of a record; anything else counts as an empty record. */
export function readHandOff(text: string | undefined): Record<string, unknown> {
  if (!text) return {}
  let decoded = text
  try {
    decoded = decodeURIComponent(text)
  } catch {
    // Not encoded after all (a "%" of its own): read it as it came.
  }
  try {
    return asRecord(JSON.parse(decoded)) ?? {}
  } catch {
    return {}
  }
}

/** The lesson video page: the lesson's video, and the course's and the teacher's details. */
export function useWeikePlay() {
  const platform = usePlatform()
  const title = ref('')
  const videoUrl = ref('')
  const subtitlesUrl = ref('')
  const teacherImg = ref('')
  const course = shallowRef<CourseReply>({})
  const lesson = shallowRef<LessonRecord>({})
  const paragraphs = shallowRef<string[]>([])
  const teacher = shallowRef<TeacherRecord | undefined>()
  const tab = ref<PlayTab>('course')
  const muted = ref(true)
  let playback: VideoPlayback | undefined

  const page = usePage({
    onLoad(query) {
      course.value = readHandOff(query.resjson) as CourseReply
      lesson.value = readHandOff(query.lessonjson) as LessonRecord
      title.value = lessonTitle(lesson.value, course.value)
      videoUrl.value = lessonVideoUrl(course.value, lesson.value)
      subtitlesUrl.value = lessonSubtitlesUrl(course.value, lesson.value)
      teacher.value = asRecord(course.value.teacher) as TeacherRecord | undefined
      if (teacher.value) teacherImg.value = teacherPictureUrl(teacher.value)
      paragraphs.value = descParagraphs(course.value.desc)
    },
    onUnload() {
      playback?.release()
      playback = undefined
    },
  })

  /** Called by the page once its video element is drawn. */
  function attach(el: HTMLVideoElement | null) {
    if (!el || playback) return
    playback = platform.video.attach(el)
    const p = playback
    p.on('volumechange', () => (muted.value = p.muted))
    p.on('error', () => page.logger.error('video failed to play', videoUrl.value))
    void p.autoplayMuted().then((started) => {
      muted.value = p.muted
      if (!started) page.logger.log('the browser held back the muted start; the controls can start it')
    })
  }

  /** The first tap on the video turns the sound on: the browser allows sound from a tap. */
  function turnSoundOn() {
    if (!playback) return
    void playback.unmute().then(() => (muted.value = playback?.muted ?? false))
    muted.value = false
  }

  function selectTab(next: PlayTab) {
    tab.value = next
  }

  const info = () => ({
    condition: asString(course.value.condition),
    detail: asString(course.value.detail),
  })

  return {
    title,
    videoUrl,
    subtitlesUrl,
    teacherImg,
    course,
    lesson,
    paragraphs,
    teacher,
    tab,
    muted,
    info,
    attach,
    turnSoundOn,
    selectTab,
  }
}
