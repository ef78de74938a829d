/*
 * Runs the exam audio page: loading reads the stored item by its index, fills the passage and
 * questions, and starts the first question's recording. The questions are then answered one at a
 * time in a dialog, where current, isChoice and isLast all follow from one index. Changing an
 * answer takes down the verdict on the old one, and moving on or reopening clears the answer. On
 * unload the player is stopped and released.
 */
import { computed, reactive, ref, shallowRef, toRef, watch } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { usePlatform } from '@/platform'
import type { AudioPlayer } from '@/platform/types'
import type { PassageEntry, QuestionRecord } from '@/services/exam-types'
import { examSoundUrl } from '@/services/exam'
import { asString } from '@/services/request'
import { readHandOff } from '@/components/exam/hand-off'
import { isChoiceKind, isChoiceRight, isFillRight, PLAIN_CHOICE_KINDS } from '@/components/exam/exam-rules'
import { EXAM_AUDIO_RATES } from '@/components/exam/playback-rates'
import { applyRate, followPlayer, newPlayerClock } from '@/components/exam/player-wiring'
import { createVerdictToast } from '@/components/exam/verdict-toast'

export const DO_EXAM_SPEEDS = EXAM_AUDIO_RATES

/** The exam audio page: a recording with play/pause and rates, and the questions one by one. */
export function useDoExam() {
  const platform = usePlatform()
  const passage = shallowRef<PassageEntry[]>([])
  const questions = shallowRef<QuestionRecord[]>([])
  const currentQuesIndex = ref(0)
  const selectedOption = ref('')
  const fillAnswer = ref('')
  const showExplain = ref(false)
  const modalShown = ref(false)
  // The page shows only playing or not; the rest of the clock goes unread.
  const clock = reactive(newPlayerClock())
  const isPlaying = toRef(clock, 'isPlaying')
  const speedIndex = ref(1)
  const player = shallowRef<AudioPlayer | null>(null)
  // Assigned first thing in onLoad. The failure handlers and changeSpeed read it, so nothing may
  // create or start a player before that.
  let ctx!: PageContext

  const current = computed(() => questions.value[currentQuesIndex.value])
  const isChoice = computed(() => !!current.value && isChoiceKind(current.value.subCategory, PLAIN_CHOICE_KINDS))
  // Also true for an empty list, since 0 >= -1, so nextQuestion cannot move past the end there
  // either.
  const isLast = computed(() => currentQuesIndex.value >= questions.value.length - 1)
  const speedLabel = computed(() => DO_EXAM_SPEEDS[speedIndex.value]?.label ?? '1.0倍')

  const playFailed = (e: unknown) => ctx.logger.error('playback failed', e)

  function initAudio(first: QuestionRecord | undefined) {
    // Without a question or a sound name no player is made; player stays null, and togglePlay and
    // changeSpeed then do nothing.
    if (!first || asString(first.sound) === '') return
    const p = platform.audio.createPlayer()
    player.value = p
    p.src = examSoundUrl(first.examId, first.sound)
    p.playbackRate = DO_EXAM_SPEEDS[speedIndex.value]!.rate
    // The followed clock is where isPlaying comes from, so this has to be wired before play is
    // called, or the first start could be missed.
    followPlayer(p, clock, { onError: (e) => ctx.logger.error('player error', e) })
    p.play().catch(playFailed)
  }

  function togglePlay() {
    const p = player.value
    if (!p) return
    if (isPlaying.value) p.pause()
    else p.play().catch(playFailed)
  }

  // The watcher below runs with a sync flush, so the old verdict comes down within the same input
  // event and not at the next update.
  const toasts = createVerdictToast(platform.ui)
  // A new pick or a new text makes the verdict on the old one stale.
  watch([selectedOption, fillAnswer], () => current.value && toasts.answerChanged(current.value), { flush: 'sync' })

  function changeSpeed(picked: number) {
    const p = player.value
    if (!p || !DO_EXAM_SPEEDS[picked]) return
    speedIndex.value = picked
    // The callback tells applyRate whether this player is still the page's own. It turns false
    // once onUnload has set player to null, so a delayed restart can be held back.
    applyRate(p, DO_EXAM_SPEEDS[picked]!.rate, isPlaying.value, ctx, () => player.value === p, playFailed)
  }

  function resetAnswer() {
    selectedOption.value = ''
    fillAnswer.value = ''
    showExplain.value = false
  }

  function openExamModal() {
    if (questions.value.length === 0) return
    // Opening always begins at the first question with a clean answer, whatever was left when the
    // dialog was last closed.
    currentQuesIndex.value = 0
    resetAnswer()
    modalShown.value = true
  }

  function closeExamModal() {
    modalShown.value = false
  }

  function selectOption(letter: string) {
    selectedOption.value = letter
  }

  function checkAnswer() {
    const q = current.value
    if (!q) return
    let right: boolean
    if (isChoice.value) {
      // A missing answer returns before showExplain is set, so the explanation stays hidden until
      // a real answer has been judged.
      if (!selectedOption.value) return toasts.toast('请选择一个选项')
      right = isChoiceRight(selectedOption.value, q.answer)
    } else {
      if (fillAnswer.value.trim() === '') return toasts.toast('请输入答案')
      right = isFillRight(fillAnswer.value, q.answer)
    }
    toasts.verdict(right ? '回答正确' : `回答错误，正确答案：${asString(q.answer)}`, q)
    showExplain.value = true
  }

  function nextQuestion() {
    if (isLast.value) return
    // The index moves before the answer is cleared; the text, the pick and the explanation belong
    // to the question just left.
    currentQuesIndex.value += 1
    resetAnswer()
  }

  usePage({
    onLoad(query, page) {
      ctx = page
      page.setTitle('详情')
      const item = readHandOff(platform.storage, query.index)
      passage.value = item.passage
      questions.value = item.questions
      initAudio(item.questions[0])
    },
    onUnload() {
      const p = player.value
      // Cleared before the player is stopped, so that any callback comparing against player.value
      // already sees that the page has let go of it.
      player.value = null
      if (!p) return
      p.stop()
      p.release()
    },
  })

  return {
    passage,
    questions,
    currentQuesIndex,
    selectedOption,
    fillAnswer,
    showExplain,
    modalShown,
    isPlaying,
    speedIndex,
    speedLabel,
    player,
    current,
    isChoice,
    isLast,
    togglePlay,
    changeSpeed,
    openExamModal,
    closeExamModal,
    selectOption,
    checkAnswer,
    nextQuestion,
  }
}
