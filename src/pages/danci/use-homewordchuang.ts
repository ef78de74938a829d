/*
 * Runs a multiple-choice challenge on one unit of the current book. onLoad picks the book and
 * unit, starts the load and resets the run; loadData then fills the questions and gives them their
 * options. selectOption marks the current question, and handleNext steps on or, after the last
 * one, fixes the time used, saves the record and shows the result. Scores, heading and progress
 * are computed from the question list and the index, so an answer written on a question updates
 * them by itself.
 */
import { computed, ref, shallowRef } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { STORAGE_KEYS } from '@/app/storage-keys'
import { usePlatform } from '@/platform'
import {
  fourOptions,
  formatRecordDate,
  groupedData,
  percent,
  resultHeading,
  textOf,
  type ChallengeRecord,
  type WordRecord,
} from '@/services/words'
import { getData, readChallengeRecords, readCurrentBook, writeWordCache } from '@/components/danci/word-store'
import { playDetached } from '@/components/danci/use-word-player'

const CELEBRATION_MS = 1500

export type OptionLook = 'plain' | 'right' | 'wrong' | 'dimmed'

/** How an option looks: alike before answering; afterwards every text equal to the definition is right. */
export function optionLook(question: WordRecord, option: string): OptionLook {
  if (question.isAnswered !== true) return 'plain'
  if (option === textOf(question.def)) return 'right'
  if (option === question.selectedOption) return 'wrong'
  return 'dimmed'
}

/** The challenge of one unit: four definitions a word, then the result and a record. */
export function useHomewordchuang() {
  const platform = usePlatform()
  // The whole book, replaced in one piece at a load; fourOptions draws on it and saveRecord writes
  // it back to the word cache.
  const book = shallowRef<WordRecord[]>([])
  // The questions are the unit's records of the book list itself (deeply reactive here), so the
  // answers are already on the records when the finished challenge is stored.
  const currentlist = ref<WordRecord[]>([])
  const currentIndex = ref(0)
  const startTime = ref(0)
  const usedTime = ref(0)
  const showResult = ref(false)
  const celebration = ref(false)
  let celebrationTimer: number | undefined
  let bookId = ''
  let unitKey = ''
  let ctx!: PageContext

  const total = computed(() => currentlist.value.length)
  const question = computed<WordRecord | undefined>(() => currentlist.value[currentIndex.value])
  const correct = computed(() => currentlist.value.filter((q) => q.isright === true).length)
  // Measured up to the current question, which weighs as not right until it is answered: with two
  // right and the third question open, percent gets 2 and 3.
  const liveScore = computed(() => percent(correct.value, currentIndex.value + 1))
  const finalScore = computed(() => percent(correct.value, total.value))
  const heading = computed(() => resultHeading(finalScore.value))
  const isLast = computed(() => currentIndex.value === total.value - 1)
  // Counts the current question as reached, so the first of four gives 25 and the last 100. The
  // zero test keeps an empty list from dividing by zero.
  const progress = computed(() => (total.value === 0 ? 0 : ((currentIndex.value + 1) / total.value) * 100))
  const usedSeconds = computed(() => Math.floor(usedTime.value / 1000))

  function clearAnswers() {
    for (const q of currentlist.value) {
      delete q.selectedOption
      q.isAnswered = false
      q.isright = false
    }
  }

  // Puts the options on the questions themselves, once per load; startChallenge leaves them alone,
  // so a restart shows the same four for a word.
  function getfouroptions() {
    for (const q of currentlist.value) {
      const [first, second, third, four] = fourOptions(q, book.value)
      Object.assign(q, { first, second, third, four })
    }
  }

  function startChallenge() {
    clearAnswers()
    currentIndex.value = 0
    showResult.value = false
    startTime.value = platform.timers.now()
    celebration.value = false
  }

  async function loadData(): Promise<void> {
    const r = await getData({ http: platform.http, storage: platform.storage, logger: ctx.logger }, bookId)
    // The page may have closed during the request; its state is then left alone and no toast
    // appears.
    if (!ctx.alive()) return
    if (r.kind === 'list') {
      // The book has to be in place before getfouroptions runs, and currentlist before both calls
      // below, as they loop over it.
      book.value = r.list
      currentlist.value = groupedData(r.list).groups.get(unitKey) ?? []
      clearAnswers()
      getfouroptions()
    } else if (r.kind === 'failed') {
      platform.ui.toast('加载失败', { icon: 'error' })
      ctx.logger.error('数据请求失败:', r.error)
    }
  }

  function selectOption(option: string) {
    const q = question.value
    // The first answer stands: a second tap on the same question changes nothing.
    if (!q || q.isAnswered === true) return
    q.selectedOption = option
    q.isAnswered = true
    q.isright = option === textOf(q.def)
    if (q.isright) {
      celebration.value = true
      // Drops the timer of an earlier right answer, which would otherwise cut this celebration
      // short when both fall within 1500 ms.
      ctx.clearTimer(celebrationTimer)
      celebrationTimer = ctx.setTimeout(() => (celebration.value = false), CELEBRATION_MS)
    }
  }

  function saveRecord() {
    const now = platform.timers.now()
    try {
      const record: ChallengeRecord = {
        id: now,
        date: formatRecordDate(new Date(now)),
        unit: unitKey,
        total: total.value,
        correct: correct.value,
        score: finalScore.value,
        time: usedSeconds.value,
      }
      const records = readChallengeRecords(platform.storage)
      records.unshift(record)
      // A refused write is thrown to the catch below, so the steps after it, down to the cache
      // write, are skipped.
      if (!platform.storage.set(STORAGE_KEYS.challengeRecords, records)) throw new Error('challenge records not stored')
      // Matching goes by word text, so the same word standing in another unit of the book takes
      // over the answer given here.
      const byWord = new Map<string, WordRecord>()
      for (const q of currentlist.value) byWord.set(textOf(q.word), q)
      for (const r of book.value) {
        const q = byWord.get(textOf(r.word))
        if (!q || q === r) continue
        if (q.selectedOption === undefined) delete r.selectedOption
        else r.selectedOption = q.selectedOption
        r.isAnswered = q.isAnswered
        r.isright = q.isright
      }
      if (!writeWordCache({ storage: platform.storage, logger: ctx.logger }, bookId, book.value, '保存记录失败:'))
        return
    } catch (e) {
      ctx.logger.error('保存记录失败:', e)
    }
  }

  function handleNext() {
    if (!question.value) return
    if (isLast.value) {
      // Must come before saveRecord, which stores usedSeconds derived from it: 61900 ms is
      // recorded as 61.
      usedTime.value = platform.timers.now() - startTime.value
      saveRecord()
      showResult.value = true
    } else {
      currentIndex.value++
      platform.device.scrollToTop(true)
    }
  }

  function gotoRecord() {
    showResult.value = false
    void platform.navigation.open('pages/danci/homechuangrecord')
  }

  const playAudio = () => playDetached(platform, textOf(question.value?.audio))

  usePage({
    onLoad(query, page) {
      ctx = page
      bookId = readCurrentBook(platform.storage)
      unitKey = query.unit_id ?? ''
      void loadData()
      // loadData has got no further than its first await here, so this reset meets an empty list;
      // the loaded questions are cleared in loadData itself.
      startChallenge()
    },
  })

  return {
    currentlist,
    currentIndex,
    total,
    question,
    correct,
    liveScore,
    finalScore,
    heading,
    isLast,
    progress,
    usedSeconds,
    showResult,
    celebration,
    startChallenge,
    selectOption,
    handleNext,
    gotoRecord,
    playAudio,
    optionLook,
  }
}
