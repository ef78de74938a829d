/*
 * Tests the word challenge page by mounting it on a fake platform and playing it through its
 * buttons, with the clock held still unless a test advances it. A run goes from open, which seeds
 * the cached book and mounts one unit, through answer and the next button for each question, to
 * the finish button and the result dialog. Assertions then look at the rendered text and classes
 * and at what the fake recorded in storage, audio, navigation, toasts and logs. The module
 * variable mounted links the helpers to the current page, so they work only after open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, HttpError } from '@/platform/fake'
import { mountPage, type MountedPage } from '@/components/exam/testing'
import { book } from '@/components/danci/testing'
import type { ChallengeRecord, WordRecord } from '@/services/words'
import WordChallenge from './homewordchuang.vue'

let mounted: MountedPage | undefined
beforeEach(() => {
  // Only these three are faked, so the scheduling behind flushPromises keeps running and awaiting
  // it does not hang. Months count from 0, so month 1 is February and the stored date reads
  // 2026/02/03 09:04.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2026, 1, 3, 9, 4, 30))
})
afterEach(() => {
  // Runs while the clock is still fake, so a timer the page cancels on unmount belongs to the same
  // clock that created it.
  mounted?.unmount()
  vi.useRealTimers()
})

type Fake = ReturnType<typeof createFakePlatform>
async function open(unit = '10', storage: Record<string, unknown> = {}, fake?: Fake) {
  // Extra storage entries are spread last and so replace the defaults. When a fake is passed in,
  // the storage argument has no effect.
  fake ??= createFakePlatform({ storage: { bookids: '500', bookid500: book(), ...storage } })
  mounted = await mountPage(WordChallenge, { path: 'pages/danci/homewordchuang', query: { unit_id: unit }, fake })
  return { fake, wrapper: mounted.wrapper }
}
const w = () => mounted!.wrapper
const options = () => w().findAll('.option')
const button = (label: string) =>
  w()
    .findAll('button')
    .find((b) => b.text() === label)!
/**
 * Looks up the definition by the headword on screen, then takes the first option whose match with
 * it equals rightly. The tick or cross shown after answering is stripped before comparing. For
 * cake, which has no definition, no option matches: answer(false) takes the first option, while
 * answer(true) would find nothing to click.
 */
async function answer(rightly: boolean) {
  const def = w().find('.question__word').text()
  const right = book().find((r) => r.word === def)!.def
  const pick = options().find((o) => (o.text().replace(/^[✓✗] /, '') === right) === rightly)!
  await pick.trigger('click')
}

describe('word challenge', () => {
  it('builds four options a question from the whole book, alike until answered', async () => {
    await open()
    expect(w().text()).toContain('第 1 题 / 共 3 题')
    expect(w().text()).toContain('得分: 0')
    const texts = options().map((o) => o.text())
    expect(texts).toHaveLength(4)
    expect(texts).toContain('n. 苹果')
    // The four class strings collapse to one set entry, so no styling gives the right option away
    // before the click.
    expect(new Set(options().map((o) => o.classes().join(' ')))).toEqual(new Set(['option option--plain']))
  })

  it('a right answer: right option green, others dimmed, celebration for 1500 ms, live score 50 on the next', async () => {
    const { fake } = await open()
    await answer(true)
    expect(w().findAll('.option--right')).toHaveLength(1)
    expect(w().findAll('.option--dimmed')).toHaveLength(3)
    expect(options().every((o) => o.attributes('disabled') !== undefined)).toBe(true)
    expect(w().text()).toContain('✓ 回答正确！')
    expect(w().findAll('.confetti__piece')).toHaveLength(20)
    // 1499 ms and then 1 ms more pin the end of the celebration to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(w().findAll('.confetti__piece')).toHaveLength(20)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w().findAll('.confetti__piece')).toHaveLength(0)
    // An answered question takes no second answer.
    await options()[0]!.trigger('click')
    await button('下一题').trigger('click')
    expect(w().text()).toContain('第 2 题 / 共 3 题')
    // The live score divides by the number of the question on screen, not by the total: 1 right at
    // question 2 gives 50, where 1 of 3 would give 33.
    expect(w().text()).toContain('得分: 50')
    expect(fake.storage.has('challengeRecords')).toBe(false)
  })

  it('a word without a definition: four "暂无释义", every one shown wrong, nothing after the colon', async () => {
    await open()
    // Two answered questions lead to cake, the third word of unit 10.
    await answer(true)
    await button('下一题').trigger('click')
    await answer(true)
    await button('下一题').trigger('click')
    expect(w().find('.question__word').text()).toBe('cake')
    expect(options().map((o) => o.text())).toEqual(['暂无释义', '暂无释义', '暂无释义', '暂无释义'])
    await options()[2]!.trigger('click')
    expect(w().findAll('.option--wrong')).toHaveLength(4)
    expect(w().find('.feedback').text()).toBe('✗ 回答错误，正确答案是：')
    expect(button('完成闯关').classes()).toContain('next--finish')
  })

  it('finishing stores a record in front and the answers on every record of the headword; restart and finish again', async () => {
    const earlier: ChallengeRecord = { id: 1, date: 'x', unit: '2', total: 1, correct: 1, score: 100, time: 3 }
    const { fake } = await open('10', { challengeRecords: [earlier] })
    // The time is cut to whole seconds: 12.7 s is stored and shown as 12, not 13.
    vi.advanceTimersByTime(12_700)
    await answer(true)
    await button('下一题').trigger('click')
    await answer(false)
    await button('下一题').trigger('click')
    await answer(false)
    await button('完成闯关').trigger('click')
    const dialog = w().find('[role="dialog"]')
    expect(dialog.find('.result__heading').text()).toBe('继续努力！')
    expect(dialog.text()).toContain('33分')
    expect(dialog.text()).toContain('3题')
    expect(dialog.text()).toContain('1题')
    expect(dialog.text()).toContain('12秒')
    const records = fake.storage.get<ChallengeRecord[]>('challengeRecords', [])
    // Date.now() can be compared exactly because the clock has not moved since the finish click.
    expect(records).toEqual([
      { id: Date.now(), date: '2026/02/03 09:04', unit: '10', total: 3, correct: 1, score: 33, time: 12 },
      earlier,
    ])
    const cached = fake.storage.get<WordRecord[]>('bookid500', [])
    // Unit 10 holds indexes 0 to 2. Index 4 is apple again in another unit and takes the same
    // true, while indexes 3 and 5 were not asked and stay without an answer.
    expect(cached.map((r) => r.isright)).toEqual([true, false, false, undefined, true, undefined])
    expect(cached[0]).toMatchObject({ isAnswered: true, selectedOption: 'n. 苹果' })
    expect([cached[0]!.first, cached[0]!.second, cached[0]!.third, cached[0]!.four]).toContain('n. 苹果')
    expect(cached[3]).not.toHaveProperty('isAnswered')

    await button('再来一次').trigger('click')
    expect(w().find('[role="dialog"]').exists()).toBe(false)
    expect(w().text()).toContain('第 1 题 / 共 3 题')
    expect(w().findAll('.option--plain')).toHaveLength(4)
    // The second run gets apple and bread right and cake wrong: 2 of 3 rounds to 67, which changes
    // the heading to a pass.
    for (let i = 0; i < 3; i++) {
      await answer(i < 2)
      await button(i === 2 ? '完成闯关' : '下一题').trigger('click')
    }
    expect(w().find('.result__heading').text()).toBe('已通过！')
    expect(w().text()).toContain('67分')
    // Newest first: the second run with 2 right, the first run with 1, then the record seeded
    // before opening.
    expect(fake.storage.get<ChallengeRecord[]>('challengeRecords', []).map((r) => r.correct)).toEqual([2, 1, 1])
    await button('查看记录').trigger('click')
    expect(w().find('[role="dialog"]').exists()).toBe(false)
    expect(fake.navigation.calls.at(-1)).toEqual({
      kind: 'open',
      route: 'pages/danci/homechuangrecord',
      query: undefined,
    })
  })

  it('a record that cannot be stored is logged, the word cache is left alone and the result shown all the same', async () => {
    const { fake } = await open('2')
    // Set after mounting, so the book loads normally and just the writes at the finish fail. Unit
    // 2 has a single word, so its first answer already leads to the finish button.
    fake.storage.failWrites = true
    await answer(true)
    await button('完成闯关').trigger('click')
    expect(fake.logLines.some((l) => l.args[0] === '保存记录失败:')).toBe(true)
    expect(w().find('.result__heading').text()).toBe('太棒了！')
    expect(fake.storage.get<WordRecord[]>('bookid500', [])[3]).not.toHaveProperty('isright')
  })

  it('the speaker plays to the end on its own, even after the page is left, and fails silently', async () => {
    const { fake } = await open()
    await w().find('.question__speaker').trigger('click')
    await w().find('.question__speaker').trigger('click')
    expect(fake.audio.players).toHaveLength(2)
    // Leaving the page releases neither player. Each one is released by its own ended or error
    // event, and the error brings no toast.
    mounted!.unmount()
    expect(fake.audio.players.map((p) => p.released)).toEqual([false, false])
    fake.audio.players[0]!.emit('ended')
    fake.audio.players[1]!.emit('error')
    expect(fake.audio.players.map((p) => p.released)).toEqual([true, true])
    expect(fake.ui.toasts()).toEqual([])
  })

  it.each([
    [
      'a failed request',
      () => {
        throw new HttpError('network', 'offline')
      },
      ['加载失败'],
    ],
    ['a reply without a list', () => ({ status: 200, data: {} }), []],
  ])('%s leaves the page without questions', async (_n, handler, toasts) => {
    // No cached book is seeded, which forces the page to ask the handler.
    const fake = createFakePlatform({ storage: { bookids: '500' }, http: handler })
    await open('10', {}, fake)
    expect(w().text()).toContain('第 1 题 / 共 0 题')
    expect(w().text()).toContain('得分: 0')
    expect(w().find('.question').exists()).toBe(false)
    expect(fake.ui.toasts()).toEqual(toasts)
  })
})
