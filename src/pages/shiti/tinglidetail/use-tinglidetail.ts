/*
 * Runs a listening page that shows an item's questions in one list and checks the answered ones
 * together. An undefined userAnswer means untouched, and this decides whether the bottom button
 * can act and which questions a press checks. Once each question has been checked, the same button
 * shows or hides the details of the whole list.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import type { PassageEntry, QuestionRecord } from '@/services/exam-types'
import { listeningMetadata, readHandOff } from '@/components/exam/hand-off'
import { isChoiceKind, isChoiceRight, isFillRight, LISTENING_CHOICE_KINDS } from '@/components/exam/exam-rules'
import { useExamAudio } from '@/components/exam/use-exam-audio'

export interface ListeningQuestion extends QuestionRecord {
  userAnswer?: string
  isCorrect: boolean
  showExplain: boolean
  showDetail: boolean
}

/** The listening question page: the item's questions in one list, checked on the device. */
export function useTinglidetail() {
  const platform = usePlatform()
  const audio = useExamAudio(platform, { background: true })
  const currentTab = ref(0)
  const index = ref(0)
  const passage = shallowRef<PassageEntry[]>([])
  const questions = reactive<ListeningQuestion[]>([])

  const isChoice = (q: QuestionRecord) => isChoiceKind(q.subCategory, LISTENING_CHOICE_KINDS)
  const canSubmit = computed(() => questions.some((q) => q.userAnswer !== undefined))
  // This is true for an empty list as well, but canSubmit is false there, so the button does
  // nothing.
  const allChecked = computed(() => questions.every((q) => q.showExplain))
  const bottomLabel = computed(() => {
    if (!allChecked.value) return '提交答案'
    return questions[0]?.showDetail ? '隐藏解析' : '查看解析'
  })
  const demand = computed(() => questions[0]?.demand ?? '')

  function pick(q: ListeningQuestion, letter: string) {
    // A checked question is locked, so its verdict keeps matching the answer shown.
    if (!q.showExplain) q.userAnswer = letter
  }

  function inputFill(q: ListeningQuestion, text: string) {
    if (!q.showExplain) q.userAnswer = text
  }

  function blurFill(q: ListeningQuestion) {
    // Leaving an untouched field turns undefined into an empty answer, which counts as given and
    // is checked at the next press.
    if (q.userAnswer === undefined) q.userAnswer = ''
  }

  function checkAnswers() {
    for (const q of questions) {
      // Untouched questions stay open. With two of three answered, a press checks two and the
      // label remains 提交答案; a later press can check the third.
      if (q.userAnswer === undefined) continue
      q.isCorrect = isChoice(q) ? isChoiceRight(q.userAnswer, q.answer) : isFillRight(q.userAnswer, q.answer)
      q.showExplain = true
    }
  }

  function handleBottomBtn() {
    if (!canSubmit.value) return
    if (!allChecked.value) return checkAnswers()
    // The flags start out false and flip together, which is why the label may read the first
    // question's flag for the whole list.
    for (const q of questions) q.showDetail = !q.showDetail
  }

  usePage({
    onLoad(query, page) {
      page.setTitle('听力详情')
      const item = readHandOff(platform.storage, query.index)
      index.value = item.index
      passage.value = item.passage
      questions.push(
        ...item.questions.map((q) => ({
          ...q,
          userAnswer: undefined,
          isCorrect: false,
          showExplain: false,
          showDetail: false,
        })),
      )
      const first = item.questions[0]
      audio.initAudio(page, first?.examId, first?.sound, listeningMetadata(platform.storage, index.value))
    },
    onUnload() {
      audio.releaseAudio()
    },
  })

  return {
    audio,
    currentTab,
    index,
    passage,
    questions,
    isChoice,
    canSubmit,
    bottomLabel,
    demand,
    pick,
    inputFill,
    blurFill,
    handleBottomBtn,
  }
}
