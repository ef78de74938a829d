/*
 * Exercises the matching page, where a place is picked on the left and a thing is assigned to it
 * on the right. Each attempt shows its result for one second before the item settles, so the suite
 * runs on fake timers and moves the clock by hand. Colours and states are read from CSS classes on
 * the two columns. Once every place is matched the answer sheet unlocks, and its text is also
 * tested directly through `answerSheetText`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { mountPage, type MountedPage } from '@/components/exam/testing'
import MatchQuestionPage from './listenandselect.vue'
import { answerSheetText } from './use-listenandselect'

/**
 * The position gives the letter: 'balloons' is A and 'T-shirts', the eighth, is H.
 */
const things = ['balloons', 'cups', 'a football', 'flowers', 'paper plates', 'a poster', 'sweets', 'T-shirts']
const places = [
  ['bookshop', 'A'],
  ['supermarket', 'E'],
  ['market', 'D'],
  ['sports shop', 'C'],
  ['gift shop', 'F'],
]
/**
 * Every question repeats the full list of things, but only the first carries the exam id, sound
 * and demand for the whole set.
 */
const item = {
  passage: [],
  questions: places.map(([question, answer], i) => ({
    subCategory: 114,
    question,
    answer,
    explain: `解析${i + 1}`,
    options: things,
    ...(i === 0 ? { examId: 1001, sound: 'l5.mp3', demand: 'What did he buy?' } : {}),
  })),
}

let mounted: MountedPage | undefined
// Fake timers go in before the page is mounted, so its timeouts are created on the controlled
// clock. The teardown keeps the reverse order: unmount first, so that the page clears its timeouts
// on that same clock, then restore the real one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
})

async function open(record: unknown = item) {
  const fake = createFakePlatform({ storage: { examData_4: record } })
  mounted = await mountPage(MatchQuestionPage, {
    path: 'pages/shiti/tinglidetail/listenandselect',
    query: { index: '4' },
    fake,
  })
  return { fake, wrapper: mounted.wrapper }
}
type W = MountedPage['wrapper']
/**
 * Places are numbered from 1, as on the page.
 */
const left = (w: W, n: number) => w.findAll('[data-column="places"] button')[n - 1]!
/**
 * 'A' has character code 65, so 'A' gives index 0 and 'D' gives 68 - 65 = 3.
 */
const right = (w: W, letter: string) => w.findAll('[data-column="things"] button')[letter.charCodeAt(0) - 65]!
/**
 * Firing the timers changes state but not yet the DOM; the tick lets Vue render before the classes
 * are read.
 */
const later = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await mounted!.wrapper.vm.$nextTick()
}

describe('listen-and-select page', () => {
  it('lists places and things with their numbers and letters', async () => {
    const { fake, wrapper } = await open()
    expect(fake.navigation.title()).toBe('听力配对题')
    expect(left(wrapper, 2).text()).toBe('2. supermarket')
    expect(right(wrapper, 'H').text()).toBe('H. T-shirts')
    expect(wrapper.find('.exam-heading').text()).toContain('QUESTIONS 1-5')
    expect(fake.audio.players[0]!.src).toBe('/media/sounds/ket/1001/l5.mp3')
  })

  it('a right match is green and uses the entry at once; a second later the item is matched and unpicked', async () => {
    const { wrapper } = await open()
    await left(wrapper, 1).trigger('click')
    expect(left(wrapper, 1).classes()).toContain('picked')
    await right(wrapper, 'A').trigger('click')
    expect(left(wrapper, 1).classes()).toContain('right')
    expect(right(wrapper, 'A').classes()).toContain('used')
    // 999 ms and then 1 ms pin the delay to exactly one second: the green mark must still stand
    // just before it and be gone right at it.
    await later(999)
    expect(left(wrapper, 1).classes()).toContain('right')
    await later(1)
    expect(left(wrapper, 1).classes()).toEqual(['match-btn', 'matched'])
    // With the match settled no place is picked, so even an unused thing is disabled.
    expect(right(wrapper, 'B').attributes('disabled')).toBeDefined()
  })

  it('a wrong match shows for a second, then the entry is free and the item still picked', async () => {
    const { wrapper } = await open()
    await left(wrapper, 2).trigger('click')
    await right(wrapper, 'B').trigger('click')
    expect(left(wrapper, 2).classes()).toContain('wrong')
    expect(right(wrapper, 'B').classes()).toContain('wrong')
    await later(1000)
    expect(left(wrapper, 2).classes()).toContain('picked')
    // Exact equality shows that neither 'wrong' nor 'used' is left on the entry, and it is enabled
    // because its place is still picked.
    expect(right(wrapper, 'B').classes()).toEqual(['match-btn'])
    expect(right(wrapper, 'B').attributes('disabled')).toBeUndefined()
  })

  it('each timer acts on the item it was made for', async () => {
    const { wrapper } = await open()
    // Place 2 expects E, so A is wrong; place 3 expects D, so the next pair is right. Both timers
    // are pending together when the clock moves, and neither may act on the other's item.
    await left(wrapper, 2).trigger('click')
    await right(wrapper, 'A').trigger('click')
    await left(wrapper, 3).trigger('click')
    await right(wrapper, 'D').trigger('click')
    await later(1000)
    expect(left(wrapper, 2).classes()).toEqual(['match-btn'])
    // The right match's timer clears whichever pick stands when it fires.
    expect(left(wrapper, 3).classes()).toEqual(['match-btn', 'matched'])
    expect(wrapper.findAll('[data-column="places"] .picked')).toHaveLength(0)
  })

  it('taps with no pick, on a used entry, or on a matched item do nothing', async () => {
    const { wrapper } = await open()
    await right(wrapper, 'A').trigger('click')
    expect(wrapper.findAll('.wrong, .right, .used')).toHaveLength(0)
    await left(wrapper, 1).trigger('click')
    await right(wrapper, 'A').trigger('click')
    await later(1000)
    await left(wrapper, 1).trigger('click')
    expect(left(wrapper, 1).classes()).not.toContain('picked')
    // Thing A was used up by place 1. Tapping it for place 2 must change nothing, so place 2 stays
    // picked without a wrong mark.
    await left(wrapper, 2).trigger('click')
    await right(wrapper, 'A').trigger('click')
    expect(left(wrapper, 2).classes()).toContain('picked')
  })

  it('the answer sheet opens only once every item is matched; three things stay free', async () => {
    const { fake, wrapper } = await open()
    const sheet = wrapper.find('.match-page__btn')
    // The check at the top of the loop runs before each of the five matches, so the button is
    // proved disabled even with four places done.
    for (const [i, [, answer]] of places.entries()) {
      expect(sheet.attributes('disabled')).toBeDefined()
      await left(wrapper, i + 1).trigger('click')
      await right(wrapper, answer!).trigger('click')
      await later(1000)
    }
    expect(sheet.attributes('disabled')).toBeUndefined()
    // Five places use five of the eight things.
    expect(wrapper.findAll('[data-column="things"] .used')).toHaveLength(5)
    await sheet.trigger('click')
    const modal = fake.ui.calls.find((c) => c.kind === 'modal')!
    expect(modal.options).toMatchObject({ title: '正确配对答案', showCancel: false, confirmText: '确定' })
    // Line index 1 is the second place: its letter E points to the fifth thing, 'paper plates',
    // followed by its own explanation.
    expect(modal.text!.split('\n')[1]).toBe('2. supermarket → E. paper plates→解析2')
  })

  it('builds each answer-sheet line, with an empty entry text for a letter outside the list', () => {
    const qs = [
      { question: 'bookshop', answer: 'A', explain: '买了气球' },
      { question: 'park', answer: 'Z', explain: '' },
    ]
    // Z is index 25 in a list of one, so the entry text is empty while the letter still prints.
    // Every line ends with a line break, the last one included.
    expect(answerSheetText(qs, ['balloons'])).toBe('1. bookshop → A. balloons→买了气球\n2. park → Z. →\n')
  })

  it('an item whose letter has no entry can never be matched, so the sheet stays disabled', async () => {
    // The only thing has the letter A while the answer is Z, so no tap can be right.
    const { wrapper } = await open({ passage: [], questions: [{ question: 'park', answer: 'Z', options: ['x'] }] })
    await left(wrapper, 1).trigger('click')
    await right(wrapper, 'A').trigger('click')
    await later(1000)
    expect(wrapper.find('.match-page__btn').attributes('disabled')).toBeDefined()
  })

  it('timers still pending when the page is left are dropped, and the player is released', async () => {
    const { fake, wrapper } = await open()
    await left(wrapper, 1).trigger('click')
    await right(wrapper, 'A').trigger('click')
    mounted!.unmount()
    mounted = undefined
    // Counting the timers proves that the pending one was cancelled on leaving, not just ignored
    // when it fires.
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.audio.players[0]!.released).toBe(true)
  })
})
