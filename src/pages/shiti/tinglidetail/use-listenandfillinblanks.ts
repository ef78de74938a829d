/*
 * Runs a listening page on which the gaps of one stored item are answered one at a time. Loading
 * reads the item, keeps the questions of the gap kind, copies them with fresh answer fields and
 * sets up the audio. Typing, checking and closing the explanation then work on whichever question
 * currentQuestionIdx points at.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import type { PassageEntry, QuestionRecord } from '@/services/exam-types'
import { examImageUrl2, sameKind } from '@/services/exam'
import { asString } from '@/services/request'
import { listeningMetadata, readHandOff } from '@/components/exam/hand-off'
import { isAnswerCorrect } from '@/components/exam/exam-rules'
import { useExamAudio } from '@/components/exam/use-exam-audio'

export interface GapQuestion extends QuestionRecord {
  userAnswer?: string
  isCorrect: boolean
  showExplain: boolean
}

// Kind codes arrive as numbers or as text; the catalogue routes "102" here too, so the gaps are
// picked by value as well.
const GAP_KIND = 102

/** The listen-and-fill-blanks page: one picture, one gap at a time, each checked by itself. */
export function useListenAndFillInBlanks() {
  const platform = usePlatform()
  const audio = useExamAudio(platform, { background: false })
  const currentTab = ref(0)
  const currentQuestionIdx = ref(0)
  const index = ref(0)
  const passage = shallowRef<PassageEntry[]>([])
  const questions = reactive<GapQuestion[]>([])

  const first = computed(() => questions[0])
  const current = computed(() => questions[currentQuestionIdx.value])
  // The picture belongs to the first gap and stays the same while another gap is selected.
  const pictureUrl = computed(() =>
    first.value && asString(first.value.pic) !== '' ? examImageUrl2(first.value.passageId, first.value.pic) : '',
  )
  const bottomLabel = computed(() => (current.value?.showExplain ? '隐藏解析' : '提交答案'))

  function selectGap(i: number) {
    // An index without a question is ignored, so the selection cannot leave the list.
    if (questions[i]) currentQuestionIdx.value = i
  }

  function inputAnswer(text: string) {
    const q = current.value
    // The text is locked while the explanation is open; closing it lets the same gap be edited and
    // checked again.
    if (q && !q.showExplain) q.userAnswer = text
  }

  function handleBottomBtn() {
    const q = current.value
    if (!q) return
    if (q.showExplain) {
      q.showExplain = false
      return
    }
    q.isCorrect = isAnswerCorrect(q.userAnswer, q.answer)
    q.showExplain = true
  }

  usePage({
    onLoad(query, page) {
      page.setTitle('听力详情')
      const item = readHandOff(platform.storage, query.index)
      index.value = item.index
      passage.value = item.passage
      const kept = item.questions.filter((q) => sameKind(q.subCategory, GAP_KIND))
      // The fresh fields come after the spread, so they win over values of the same name in the
      // stored record.
      questions.push(...kept.map((q) => ({ ...q, userAnswer: undefined, isCorrect: false, showExplain: false })))
      // With no gap left after filtering, both audio arguments are undefined.
      audio.initAudio(page, kept[0]?.examId, kept[0]?.sound, listeningMetadata(platform.storage, index.value))
    },
    onUnload() {
      audio.releaseAudio()
    },
  })

  return {
    audio,
    currentTab,
    currentQuestionIdx,
    index,
    passage,
    questions,
    first,
    current,
    pictureUrl,
    bottomLabel,
    selectGap,
    inputAnswer,
    handleBottomBtn,
  }
}
