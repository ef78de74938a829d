/*
 * Runs the gap-filling page against a stored record and a fake platform, following one gap from
 * input to checked answer and back. The fixture mixes gaps with another kind of question, so most
 * tests also depend on the page filtering its questions first. Submitting and hiding share one
 * button, and each gap has its own tab, answer and checked state. The last tests cover a record
 * without gaps and the release of the player.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { mountPage, type MountedPage } from '@/components/exam/testing'
import GapPage from './listenandfillinblanks.vue'

/**
 * Sub-category 102 is what makes a question a gap on this page.
 */
const gap = (answer: string, extra = {}) => ({
  subCategory: 102,
  question: 'Day: ___',
  answer,
  explain: '周四',
  ...extra,
})
/**
 * The first question is a decoy: its category is 103, and its exam id 9 and `other.mp3` would
 * surface in the audio path if it were not dropped before the first gap is read. The last one has
 * its category as the text '102' and must still count, which gives three gaps.
 */
const item = {
  passage: [{ sentence: 'The trip is on Thursday.', sentenceCn: '旅行在周四。' }],
  questions: [
    { subCategory: 103, question: 'not a gap', examId: 9, sound: 'other.mp3', options: ['a', 'b'] },
    gap('north/north street', {
      examId: 1001,
      sound: 'l2.mp3',
      passageId: 10012,
      pic: 'trip-notes.jpg',
      demand: 'Write one word.',
      instruction: 'You will hear a teacher.',
    }),
    gap('post office'),
    { ...gap('12/twelve'), subCategory: '102' },
  ],
}

let mounted: MountedPage | undefined
afterEach(() => mounted?.unmount())

async function open(record: unknown = item) {
  // The key's suffix and the query index must agree, or the page finds no record.
  const fake = createFakePlatform({ storage: { examData_1: record } })
  mounted = await mountPage(GapPage, {
    path: 'pages/shiti/tinglidetail/listenandfillinblanks',
    query: { index: '1' },
    fake,
  })
  return { fake, wrapper: mounted.wrapper }
}
type W = MountedPage['wrapper']
/**
 * The same button submits, and hides the explanation once the gap is checked.
 */
const submit = (w: W) => w.find('.gap-page__btn').trigger('click')
/**
 * Tabs are counted from 1 here, to match their labels.
 */
const gapTab = (w: W, n: number) => w.findAll('.gap-page__tabs button')[n - 1]!.trigger('click')

describe('listen-and-fill-blanks page', () => {
  it('keeps only the gaps, shows the picture from the second media host, and plays on an in-app player', async () => {
    const { fake, wrapper } = await open()
    expect(fake.navigation.title()).toBe('听力详情')
    const heading = wrapper.find('.exam-heading').text()
    // The part number is the index plus one: index 1 gives PART 2.
    expect(heading).toContain('PART 2')
    expect(heading).toContain('QUESTIONS 1-3')
    expect(heading).toContain('Write one word.')
    expect(heading).toContain('You will hear a teacher.')
    // The folder is the gap's passage id 10012, whereas the recording below is filed under the
    // exam id 1001.
    expect(wrapper.find('.gap-page__picture img').attributes('src')).toBe('/media2/images/ket/10012/trip-notes.jpg')
    // The prompts stand only in the picture: its text alternative reads them.
    expect(wrapper.find('.gap-page__picture img').attributes('alt')).toBe(
      '题目图片 1. Day: ___ 2. Day: ___ 3. Day: ___',
    )
    expect(wrapper.findAll('.gap-page__tabs button').map((b) => b.text())).toEqual(['第1题', '第2题', '第3题'])
    expect(fake.audio.players).toHaveLength(1)
    expect(fake.audio.players[0]!.src).toBe('/media/sounds/ket/1001/l2.mp3')
    // The background player must stay untouched, as this page uses a player of its own.
    expect(fake.audio.background.calls).toEqual([])
  })

  // A slash in the stored answer separates accepted alternatives, so 'north' and 'north street'
  // are both right. Case and outer spaces are ignored, but the inner space counts: 'northstreet'
  // is wrong. An empty answer can be submitted and is wrong.
  it.each([
    ['north', true],
    ['NORTH', true],
    ['  North Street ', true],
    ['northstreet', false],
    ['', false],
  ])('the answer %o is right: %s', async (answer, right) => {
    const { wrapper } = await open()
    if (answer) await wrapper.find('.gap-page__input').setValue(answer)
    await submit(wrapper)
    const shown = wrapper.find('.gap-page__answer')
    // The colour of the answer says right or wrong; a screen reader hears it as a word.
    const word = shown.find('.visually-hidden').text()
    expect(word).toBe(right ? '，正确' : '，错误')
    // The hidden word is part of the element's text, so it is taken out before the visible answer
    // is compared. That answer appears trimmed but keeps its case.
    expect(shown.text().replace(word, '').trim()).toBe(answer ? answer.trim() : '未作答')
    expect(shown.classes()).toContain(right ? 'right' : 'wrong')
    expect(wrapper.find('.gap-page__detail').text()).toBe('答案解析：周四正确答案：north/north street')
    expect(wrapper.find('.gap-page__btn').text()).toBe('隐藏解析')
  })

  it('hide brings the input back with the answer; a changed answer is checked again', async () => {
    const { wrapper } = await open()
    await wrapper.find('.gap-page__input').setValue('south')
    await submit(wrapper)
    expect(wrapper.find('.gap-page__answer').classes()).toContain('wrong')
    // This second press hides the result instead of checking again.
    await submit(wrapper)
    const input = wrapper.find<HTMLInputElement>('.gap-page__input')
    expect(input.element.value).toBe('south')
    await input.setValue('north')
    await submit(wrapper)
    expect(wrapper.find('.gap-page__answer').classes()).toContain('right')
  })

  it('each gap keeps its own answer and state', async () => {
    const { wrapper } = await open()
    await wrapper.find('.gap-page__input').setValue('north')
    await submit(wrapper)
    await gapTab(wrapper, 2)
    expect(wrapper.find<HTMLInputElement>('.gap-page__input').element.value).toBe('')
    expect(wrapper.find('.gap-page__btn').text()).toBe('提交答案')
    await wrapper.find('.gap-page__input').setValue('post office')
    // Leaves gap 2 typed but not submitted, so the return to it below proves that drafts survive a
    // tab change as well as checked answers do.
    await gapTab(wrapper, 1)
    expect(wrapper.find('.gap-page__answer').text()).toBe('north，正确')
    await gapTab(wrapper, 2)
    expect(wrapper.find<HTMLInputElement>('.gap-page__input').element.value).toBe('post office')
  })

  it('without gaps: count 0, no picture, no tabs, the button does nothing, no player', async () => {
    const { fake, wrapper } = await open({ passage: [], questions: [item.questions[0]] })
    // The range always starts at 1, so zero gaps read as 1-0.
    expect(wrapper.find('.exam-heading').text()).toContain('QUESTIONS 1-0')
    expect(wrapper.find('.gap-page__picture').exists()).toBe(false)
    expect(wrapper.find('.gap-page__tabs').exists()).toBe(false)
    await submit(wrapper)
    expect(wrapper.find('.gap-page__btn').text()).toBe('提交答案')
    expect(fake.audio.players).toHaveLength(0)
  })

  it('leaving stops the playing player and releases it', async () => {
    const { fake } = await open()
    const player = fake.audio.players[0]!
    mounted!.unmount()
    // Cleared so that `afterEach` does not unmount the page a second time.
    mounted = undefined
    // The leading 'play' shows that the recording had started by itself on load.
    expect(player.calls).toEqual(['play', 'stop', 'release'])
  })
})
