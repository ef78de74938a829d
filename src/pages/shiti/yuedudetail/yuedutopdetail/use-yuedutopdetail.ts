/*
 * Runs a reading page with the passage in one segment and separately checked questions in the
 * other, plus an audio player if the record has a link. Setup reads the stored item once and turns
 * its questions into records with their own answer state. The checking methods change those
 * records, and the totals are computed from them. Player events reach the page through a shared
 * clock object, and disposal takes the player apart.
 */
import { computed, reactive, ref, shallowRef, toRef } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import type { AudioPlayer } from '@/platform/types'
import { hostUrl } from '@/services/config'
import { asArray, asString } from '@/services/request'
import { isChoiceKind, isSegmentAnswerRight, percent, PLAIN_CHOICE_KINDS } from '@/components/exam/exam-rules'
import { nextRate } from '@/components/exam/playback-rates'
import { followPlayer, newPlayerClock } from '@/components/exam/player-wiring'
import { parseIndex, readStoredItem } from '@/components/exam/hand-off'
import type { SegmentQuestion } from '@/components/reading/segment-question'
import { sentencePair } from '@/components/reading/reading-record'

export type { SegmentQuestion }

function pictureUrl(record: Record<string, unknown>): string {
  const pic = asString(record.pic).trim()
  // A missing or blank picture name gives an empty address, not a link to the folder.
  if (!pic) return ''
  // Each member is one path segment: a name with "/" or ".." must not reach another folder.
  const folder = encodeURIComponent(asString(record.passageId).trim())
  return hostUrl('media', `/images/ket/${folder}/${encodeURIComponent(pic)}`)
}

/** Text and questions in two segments; each question is checked by itself. */
export function useYuedutopdetail() {
  const platform = usePlatform()
  let index: number | undefined
  const page = usePage({
    onLoad(query, ctx) {
      ctx.setTitle('阅读详情')
      index = parseIndex(query.index)
    },
  })
  // The lookup relies on onLoad having set the index, so it follows usePage.
  const item = readStoredItem(platform.storage, index)
  if (!item.record) page.logger.log('no stored item for index', page.query.index)

  const passageList = item.passage.map(sentencePair)
  const questions = ref<SegmentQuestion[]>(
    item.questions.map((q) => ({
      question: asString(q.question),
      options: asArray(q.options).map((o) => asString(o)),
      answer: asString(q.answer),
      explain: asString(q.explain),
      isChoice: isChoiceKind(q.subCategory, PLAIN_CHOICE_KINDS),
      picUrl: pictureUrl(q),
      userAnswer: undefined,
      isCorrect: false,
      showExplain: false,
      showDetail: false,
    })),
  )
  const currentSegment = ref<0 | 1>(0)
  const isShowCn = ref(false)

  // The length test is needed because every() is true for an empty list, which would count as
  // fully answered.
  const isAllAnswered = computed(() => questions.value.length > 0 && questions.value.every((q) => q.showExplain))
  const correctCount = computed(() => questions.value.filter((q) => q.isCorrect).length)
  // An unchecked question also has isCorrect false, so showExplain is what separates wrong from
  // still open.
  const errorCount = computed(() => questions.value.filter((q) => q.showExplain && !q.isCorrect).length)
  // The rate is taken over the whole list, not over the checked questions: three right out of four
  // gives 75.
  const accuracyRate = computed(() => percent(correctCount.value, questions.value.length))

  function switchSegment(segment: 0 | 1) {
    currentSegment.value = segment
  }
  function toggleCnShow() {
    isShowCn.value = !isShowCn.value
  }
  function selectOption(i: number, letter: string) {
    const q = questions.value[i]
    if (q && q.isChoice && !q.showExplain) q.userAnswer = letter
  }
  function inputAnswer(i: number, text: string) {
    const q = questions.value[i]
    if (q && !q.isChoice && !q.showExplain) q.userAnswer = text
  }
  function leaveInput(i: number) {
    const q = questions.value[i]
    // Leaving the field records an empty answer, but canCheck still refuses it.
    if (q && q.userAnswer === undefined) q.userAnswer = ''
  }
  function canCheck(q: SegmentQuestion): boolean {
    // Spaces alone pass this test, since the text is not trimmed here; such an answer can be
    // submitted.
    return !q.showExplain && q.userAnswer !== undefined && q.userAnswer !== ''
  }
  function checkAnswer(i: number) {
    const q = questions.value[i]
    if (!q || !canCheck(q)) return
    // The verdict is stored before showExplain locks the question, and canCheck then blocks a
    // second check.
    q.isCorrect = isSegmentAnswerRight(q.isChoice, q.userAnswer, q.answer)
    q.showExplain = true
    platform.ui.toast(q.isCorrect ? '回答正确' : '回答错误')
  }
  function toggleExplain(i: number) {
    const q = questions.value[i]
    // Details open after checking, so the answer cannot be revealed early.
    if (q?.showExplain) q.showDetail = !q.showDetail
  }

  // ---- the optional player of the record's own audio link ----
  const audioLink = asString(item.record?.audioUrl).trim() || asString(item.record?.audio).trim()
  const audioPlayer = shallowRef<AudioPlayer | null>(null)
  const clock = reactive(newPlayerClock())
  // A linked ref: writing isPlaying here also changes the clock, so clicks and player events share
  // one state.
  const isPlaying = toRef(clock, 'isPlaying')
  const playbackRate = ref(1)

  // Without a link no player is created, and audioPlayer stays null.
  if (audioLink) {
    const player = platform.audio.createPlayer()
    player.src = audioLink
    player.playbackRate = 1
    audioPlayer.value = player
    const unfollow = followPlayer(player, clock, { onError: () => platform.ui.toast('音频播放失败') })
    page.onDispose(() => {
      // The event handlers come off first, so stopping and releasing cannot update the clock of a
      // page that is going away.
      unfollow()
      player.stop()
      player.release()
      audioPlayer.value = null
    })
  }

  function toggleAudioPlay() {
    const player = audioPlayer.value
    if (!player) {
      platform.ui.toast('暂无音频资源')
      return
    }
    if (isPlaying.value) {
      player.pause()
      isPlaying.value = false
      return
    }
    // Set before playback has started, so the control changes at once; a refused start sets it
    // back below.
    isPlaying.value = true
    player.play().catch(
      page.live(() => {
        isPlaying.value = false
        platform.ui.toast('音频播放失败')
      }),
    )
  }

  function changeAudioSpeed() {
    // The chosen rate is kept in its own ref, which the page shows, and then copied to the player
    // if there is one.
    playbackRate.value = nextRate(playbackRate.value)
    if (audioPlayer.value) audioPlayer.value.playbackRate = playbackRate.value
  }

  // reactive() unwraps the refs, so the page reads plain values that stay live, while index and
  // hasAudio are fixed at setup.
  return reactive({
    index,
    passageList,
    questions,
    currentSegment,
    isShowCn,
    isAllAnswered,
    correctCount,
    errorCount,
    accuracyRate,
    hasAudio: audioLink !== '',
    isPlaying,
    currentTime: toRef(clock, 'currentTime'),
    duration: toRef(clock, 'totalDuration'),
    progress: toRef(clock, 'progressPercent'),
    playbackRate,
    switchSegment,
    toggleCnShow,
    selectOption,
    inputAnswer,
    leaveInput,
    canCheck,
    checkAnswer,
    toggleExplain,
    toggleAudioPlay,
    changeAudioSpeed,
  })
}
