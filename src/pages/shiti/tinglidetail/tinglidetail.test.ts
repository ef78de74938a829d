/*
 * Tests the listening page as a learner would use it: answer some questions, submit, answer the
 * rest, then show and hide the explanations. One fixture mixes text choices, fill-in questions and
 * a picture choice, because a single bottom button serves them all and changes its meaning with
 * their combined state. Other tests cover passage text that contains markup, unusable stored
 * records, and the background player from its start to its release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { mountPage, type MountedPage } from '@/components/exam/testing'
import AudioPlayer from './tinglidetail.vue'

const choice = (answer: string, options = ['one week', 'ten days', 'two weeks']) => ({
  subCategory: 112,
  question: 'How long?',
  options,
  answer,
  explain: '解析',
})
/**
 * Fill-in questions have no options, and the empty explanation shows what the detail prints
 * without one.
 */
const fill = (answer: string) => ({ subCategory: 113, question: 'Address: ___', answer, explain: '' })
/**
 * The answers differ in case on purpose: 'B' against 'b' for the choices, 'Monday' against
 * 'monday' for the gaps. In the last question only one option looks like an image file, yet all
 * three are to be shown as pictures.
 */
const item = {
  passage: [{ sentence: 'Hello <b>there</b>.', sentenceCn: '你好<script>alert(1)</script>' }],
  questions: [
    { ...choice('B'), examId: 1001, sound: 'l3.mp3', demand: 'Choose the correct answer.' },
    choice('b'),
    fill('monday'),
    fill('Monday'),
    { ...choice('A', ['q1a.jpg', 'cat', 'dog']), passageId: 10011 },
  ],
}

let mounted: MountedPage | undefined
afterEach(() => mounted?.unmount())

/**
 * The index goes into both the storage key and the query, since the page uses the one to find the
 * other.
 */
async function open(record: unknown = item, index = '2') {
  const fake = createFakePlatform({ storage: { [`examData_${index}`]: record } })
  mounted = await mountPage(AudioPlayer, { path: 'pages/shiti/tinglidetail/tinglidetail', query: { index }, fake })
  return { fake, wrapper: mounted.wrapper }
}
/**
 * Questions are found by their number on the page, counted from 1.
 */
const q = (w: MountedPage['wrapper'], n: number) => w.find(`[data-question="${n}"]`)
const bottom = (w: MountedPage['wrapper']) => w.find('.exam-primary-btn')

describe('listening page', () => {
  it('shows the heading, and starts the recording on the background player', async () => {
    const { fake, wrapper } = await open()
    expect(fake.navigation.title()).toBe('听力详情')
    expect(wrapper.find('.exam-heading').text()).toContain('PART 3')
    expect(wrapper.find('.exam-heading').text()).toContain('QUESTIONS 1-5')
    expect(wrapper.find('.exam-heading').text()).toContain('Choose the correct answer.')
    expect(fake.audio.background.src).toBe('/media/sounds/ket/1001/l3.mp3')
    expect(fake.audio.background.metadata).toEqual({ title: '听力', artist: 'Part 3' })
    // Option names are appended as they are, without adding an extension, under the question's own
    // passage id 10011.
    expect(
      q(wrapper, 5)
        .findAll('img')
        .map((i) => i.attributes('src')),
    ).toEqual(['/media/images/ket/10011/q1a.jpg', '/media/images/ket/10011/cat', '/media/images/ket/10011/dog'])
  })

  it('checks what was answered, keeps the rest open, then toggles the explanations', async () => {
    const { wrapper } = await open()
    // Nothing is answered yet, so there is nothing to submit.
    expect(bottom(wrapper).attributes('disabled')).toBeDefined()
    await q(wrapper, 1).findAll('li')[1]!.trigger('click')
    // The same tap as for question 1 is wrong here: the letter chosen is 'B', the stored answer is
    // 'b', and choices are compared with case.
    await q(wrapper, 2).findAll('li')[1]!.trigger('click')
    // Gaps are more lenient: outer spaces and case are ignored, so this matches 'monday', and the
    // answer is shown trimmed.
    await q(wrapper, 3).find('input').setValue('  Monday ')
    await bottom(wrapper).trigger('click')
    expect(q(wrapper, 1).find('.right').text()).toContain('B. ten days√')
    expect(q(wrapper, 2).find('.wrong').text()).toContain('B. ten days×')
    expect(q(wrapper, 3).find('.listen-q__yours .right').text()).toBe('Monday')
    // Questions 4 and 5 are still open, so the button keeps offering to submit and not to explain.
    expect(bottom(wrapper).text()).toBe('提交答案')
    // A checked question's answer is locked.
    await q(wrapper, 1).findAll('li')[0]!.trigger('click')
    expect(q(wrapper, 1).find('.wrong').exists()).toBe(false)

    // Leaving the empty input counts as answering it with nothing, which lets question 4 be
    // checked as wrong and shown as unanswered.
    await q(wrapper, 4).find('input').trigger('blur')
    await q(wrapper, 5).findAll('.listen-q__picture')[0]!.trigger('click')
    expect(q(wrapper, 5).find('.listen-q__letter.picked').text()).toBe('A')
    await bottom(wrapper).trigger('click')
    expect(q(wrapper, 4).find('.listen-q__yours .wrong').text()).toBe('未作答')
    expect(q(wrapper, 5).find('.listen-q__letter.right').text()).toBe('A')
    // Marks shown by colour and by √ and × are words to a screen reader; the signs themselves are not read.
    const words = (n: number) =>
      q(wrapper, n)
        .findAll('.visually-hidden')
        .map((w) => w.text())
    // Fill-in marks begin with a comma because they follow the learner's answer in the same line,
    // while a choice's mark stands alone.
    expect([words(1), words(2), words(3), words(4)]).toEqual([['正确'], ['错误'], ['，正确'], ['，错误']])
    expect(
      q(wrapper, 2)
        .findAll('.listen-q__mark')
        .map((m) => m.attributes('aria-hidden')),
    ).toEqual(['true'])
    // Only the chosen picture has its result in the label; the others keep a plain letter.
    expect(
      q(wrapper, 5)
        .findAll('.listen-q__picture')
        .map((b) => b.attributes('aria-label')),
    ).toEqual(['选项 A，正确', '选项 B', '选项 C'])
    // All five questions are now checked, so the button changes from submitting to toggling the
    // explanations.
    expect(bottom(wrapper).text()).toBe('查看解析')
    await bottom(wrapper).trigger('click')
    expect(bottom(wrapper).text()).toBe('隐藏解析')
    expect(q(wrapper, 1).find('.listen-q__detail').text()).toBe('答案解析：解析正确答案：B')
    expect(q(wrapper, 4).find('.listen-q__detail').text()).toBe('答案解析：正确答案：Monday')
    await bottom(wrapper).trigger('click')
    expect(wrapper.findAll('.listen-q__detail')).toHaveLength(0)
  })

  it('shows passage text holding markup as text, with the translation after the switch', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.exam-tabs button')[1]!.trigger('click')
    expect(wrapper.find('.exam-transcript').text()).toBe('Hello <b>there</b>.')
    await wrapper.find('.exam-audio-bar__lang').trigger('click')
    expect(wrapper.find('.exam-transcript__cn').text()).toBe('你好<script>alert(1)</script>')
    // Were the passage rendered as HTML, a real `b` element would exist here and the visible text
    // would lose its tags.
    expect(wrapper.find('.exam-transcript b').exists()).toBe(false)
    expect(document.querySelectorAll('.exam-transcript script')).toHaveLength(0)
  })

  // Each row must end in empty lists without an error. The last has values that are present but
  // not arrays, including an object with a key '0' that resembles one.
  it.each([
    ['no record', null],
    ['a record without lists', {}],
    ['lists of the wrong type', { passage: 'x', questions: { 0: {} } }],
  ])('%s: an empty page, no player', async (_n, record) => {
    const { fake, wrapper } = await open(record)
    expect(wrapper.find('.exam-heading').text()).toContain('QUESTIONS 1-0')
    expect(wrapper.findAll('.listen-q')).toHaveLength(0)
    // Pressing play without a recording only shows the toast; the background player gets no call
    // at all.
    await wrapper.find('[aria-label="播放"]').trigger('click')
    expect(fake.ui.toasts()).toEqual(['当前题目无音频'])
    expect(fake.audio.background.calls).toEqual([])
  })

  it('the rate control re-applies the rate and opens the picker; leaving stops and releases the player', async () => {
    const { fake, wrapper } = await open()
    await wrapper.find('[aria-label^="播放速度"]').trigger('click')
    await flushPromises()
    // The first 'play' is the automatic start on load, so the tap itself has added just the pause.
    expect(fake.audio.background.calls).toEqual(['play', 'pause'])
    // The picker's code loads with this first tap; the rate is re-applied 100 ms after the pause.
    await vi.waitFor(() => expect(document.body.textContent).toContain('0.75倍'), { timeout: 5000 })
    await vi.waitFor(() => expect(fake.audio.background.calls).toEqual(['play', 'pause', 'play']))
    mounted!.unmount()
    mounted = undefined
    // Only the last two calls matter: stopping has to come before releasing.
    expect(fake.audio.background.calls.slice(-2)).toEqual(['stop', 'release'])
  })
})
