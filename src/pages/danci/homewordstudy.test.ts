/*
 * Tests the study card page: which word it opens at, what it plays, and how marking a word as
 * mastered or collecting it reaches storage. Each test mounts the page with a query naming the
 * unit and a start index, acts through the buttons, and checks both the card and the fake
 * platform. Confirmation dialogs take their answer from the fake, so answerModal has to be called
 * before the click that opens one. Tests that open the page twice unmount the first one
 * themselves, because mounted holds just the latest page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, HttpError } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { deferred, mountPage, type MountedPage } from '@/components/exam/testing'
import { book } from '@/components/danci/testing'
import type { WordRecord } from '@/services/words'
import WordStudy from './homewordstudy.vue'
import { startIndexOf } from './use-homewordstudy'

let mounted: MountedPage | undefined
afterEach(() => mounted?.unmount())

async function open(query: Record<string, string>, storage: Record<string, unknown> = {}) {
  // Entries given by a test are spread last, so they can add to the seeded book or replace it.
  const fake = createFakePlatform({ storage: { bookids: '500', bookid500: book(), ...storage } })
  mounted = await mountPage(WordStudy, { path: 'pages/danci/homewordstudy', query, fake })
  return { fake, wrapper: mounted.wrapper }
}
const button = (label: string) => mounted!.wrapper.findAll('button').find((b) => b.text() === label)!
const word = () => mounted!.wrapper.find('.card__word').text()
const cache = (fake: ReturnType<typeof createFakePlatform>) => fake.storage.get<WordRecord[]>('bookid500', [])

describe('study cards', () => {
  // Leading digits count and the rest is dropped, so 12abc gives 12. Text without a leading
  // number, an empty or missing value and a negative number all fall back to 0.
  it.each([
    ['3', 3],
    ['12abc', 12],
    ['abc', 0],
    ['', 0],
    ['-2', 0],
    [undefined, 0],
  ])('currentindex %s starts at %i', (raw, index) => {
    expect(startIndexOf(raw)).toBe(index)
  })

  it('opens at the word asked for, shows its progress and plays it at once', async () => {
    // The index counts from 0 within the unit, so 1 is the second of three words and the counter
    // reads 2 / 3.
    const { fake, wrapper } = await open({ unit_id: '10', currentindex: '1' })
    expect(word()).toBe('bread')
    expect(wrapper.find('.study__count').text()).toBe('2 / 3')
    expect(fake.audio.players).toHaveLength(1)
    expect(fake.audio.players[0]!.src).toBe('/dict/vocab/b.mp3')
    expect(fake.audio.players[0]!.calls).toContain('play')
    // bread has no example sentence, so the placeholder appears and the button to play one is
    // absent.
    expect(wrapper.text()).toContain('无例句')
    expect(wrapper.text()).not.toContain('播放例句')
  })

  it('a unit key of 10000 or more gives the whole book; 未知单元 the words without a unit', async () => {
    // Index 5 exists only because this key selects all six records; unit 10 alone ends at index 2.
    await open({ unit_id: '10000', currentindex: '5' })
    expect(word()).toBe('egg')
    expect(mounted!.wrapper.find('.study__count').text()).toBe('6 / 6')
    mounted!.unmount()
    await open({ unit_id: '未知单元', currentindex: '0' })
    expect(word()).toBe('egg')
    expect(mounted!.wrapper.find('.study__count').text()).toBe('1 / 1')
  })

  it('a word without a recording says so with the label of each control', async () => {
    const { fake, wrapper } = await open({ unit_id: '10', currentindex: '2' })
    expect(wrapper.text()).toContain('[无音标]')
    expect(wrapper.text()).toContain('无释义')
    // This toast comes from the automatic play on opening, which uses the American recording. The
    // speaker clicked next is the British one, so the second toast carries a different label.
    // Neither attempt creates a player.
    expect(fake.ui.toasts()).toEqual(['暂无美音音频'])
    await wrapper.find('.card__speaker').trigger('click')
    expect(fake.ui.toasts()).toEqual(['暂无美音音频', '暂无英音音频'])
    expect(fake.audio.players).toHaveLength(0)
  })

  it('one player at a time: a new play releases the running one; leaving releases the last', async () => {
    const { fake } = await open({ unit_id: '10', currentindex: '0' })
    await button('播放例句').trigger('click')
    // Player 0 is the automatic play on opening and player 1 the example sentence. Moving to the
    // next card adds player 2 for bread and releases player 1, so one player at most is unreleased
    // at a time.
    expect(fake.audio.players.map((p) => p.released)).toEqual([true, false])
    expect(fake.audio.players[1]!.src).toBe('/dict/vocab/as.mp3')
    await button('下一个').trigger('click')
    expect(word()).toBe('bread')
    expect(fake.audio.players.map((p) => p.released)).toEqual([true, true, false])
    // Unlike the speaker on the challenge page, a playback error here is shown to the learner.
    fake.audio.players[2]!.emit('error', 'decode')
    expect(fake.ui.calls).toContainEqual({ kind: 'toast', text: '播放失败', options: { icon: 'error' } })
    mounted!.unmount()
    // Holds whether the last player was released by its error or by leaving the page.
    expect(fake.audio.players.every((p) => p.released)).toBe(true)
  })

  it('the first and last cards disable their step; a unit of one word both', async () => {
    await open({ unit_id: '10', currentindex: '0' })
    expect(button('上一个').attributes('disabled')).toBeDefined()
    expect(button('下一个').attributes('disabled')).toBeUndefined()
    await button('下一个').trigger('click')
    await button('下一个').trigger('click')
    expect(word()).toBe('cake')
    expect(button('下一个').attributes('disabled')).toBeDefined()
    // open overwrites mounted, so the first page must be unmounted here; afterEach would reach
    // only the second.
    mounted!.unmount()
    await open({ unit_id: '2', currentindex: '0' })
    expect(button('上一个').attributes('disabled')).toBeDefined()
    expect(button('下一个').attributes('disabled')).toBeDefined()
  })

  it('mastering asks nothing and marks the headword in every unit; taking it back asks first', async () => {
    const { fake } = await open({ unit_id: '10', currentindex: '0' })
    await button('标记已掌握').trigger('click')
    expect(fake.ui.calls.filter((c) => c.kind === 'modal')).toHaveLength(0)
    expect(fake.ui.calls).toContainEqual({
      kind: 'toast',
      text: 'apple 已标记为掌握',
      options: { icon: 'success', duration: 1500 },
    })
    // apple stands at index 0 in unit 10 and at index 4 in another unit, and both records are
    // marked. The other records gain no flag.
    expect(cache(fake).map((w) => w.isstudy)).toEqual([true, undefined, undefined, undefined, true, undefined])
    expect(mounted!.wrapper.find('.card__mastered').text()).toBe('已掌握')

    // Declining the dialog must leave the stored mark in place, which the check after the click
    // confirms.
    fake.ui.answerModal(false)
    await button('取消已掌握').trigger('click')
    // The write happens after the dialog's promise settles, so storage is read only once pending
    // promises have run.
    await flushPromises()
    expect(cache(fake)[0]!.isstudy).toBe(true)
    fake.ui.answerModal(true)
    await button('取消已掌握').trigger('click')
    await flushPromises()
    const modal = fake.ui.calls.filter((c) => c.kind === 'modal').at(-1)!
    expect(modal.options).toMatchObject({ title: '取消已掌握', content: '确定要取消 apple 的已掌握状态吗？' })
    // Taking the mark back stores false on both apple records instead of removing the flag.
    expect(cache(fake).map((w) => w.isstudy)).toEqual([false, undefined, undefined, undefined, false, undefined])
    expect(fake.ui.toasts()).toContain('已取消 apple 的掌握状态')
    expect(button('标记已掌握').exists()).toBe(true)
  })

  it('a mark that cannot be stored is logged and stays on the page', async () => {
    const { fake } = await open({ unit_id: '10', currentindex: '0' })
    // Fails the write but not the load, since the page is already open. The button still changes
    // its label, so the state on the page does not depend on the write succeeding.
    fake.storage.failWrites = true
    await button('标记已掌握').trigger('click')
    expect(fake.logLines.some((l) => l.args[0] === '同步学习状态失败:')).toBe(true)
    expect(button('取消已掌握').exists()).toBe(true)
  })

  it('collecting appends the whole record; collecting again asks and takes it out', async () => {
    const other = { word: 'zebra', def: 'n. 斑马' }
    const { fake, wrapper } = await open({ unit_id: '10', currentindex: '1' }, { collectword: [other] })
    // Queried afresh on each call, so the checks read the star as rendered at that moment.
    const star = () => wrapper.find('.card__star')
    expect(star().attributes('aria-pressed')).toBe('false')
    await star().trigger('click')
    // The new record goes behind the existing one with all its fields. toEqual treats an undefined
    // property like an absent one, so isstudy may be either here.
    expect(fake.storage.get<WordRecord[]>('collectword', [])).toEqual([other, { ...book()[1], isstudy: undefined }])
    expect(fake.ui.toasts()).toContain('已加入生词本')
    expect(star().attributes('aria-pressed')).toBe('true')

    fake.ui.answerModal(false)
    await star().trigger('click')
    await flushPromises()
    // A declined dialog keeps both entries; the accepted one below removes bread and leaves zebra
    // untouched.
    expect(fake.storage.get<WordRecord[]>('collectword', [])).toHaveLength(2)
    fake.ui.answerModal(true)
    await star().trigger('click')
    await flushPromises()
    expect(fake.ui.calls.filter((c) => c.kind === 'modal').at(-1)!.options).toMatchObject({
      title: '取消收藏',
      content: '确定要将 bread 移出生词本吗?',
    })
    expect(fake.storage.get<WordRecord[]>('collectword', [])).toEqual([other])
    expect(fake.ui.toasts()).toContain('已移出生词本')
    expect(star().attributes('aria-pressed')).toBe('false')
  })

  it('the star follows the word book as read at opening, card by card', async () => {
    // The word book holds bread but not apple, so the star is off on the first card and on after
    // one step.
    const { wrapper } = await open({ unit_id: '10', currentindex: '0' }, { collectword: [{ word: 'bread' }] })
    expect(wrapper.find('.card__star').attributes('aria-pressed')).toBe('false')
    await button('下一个').trigger('click')
    expect(wrapper.find('.card__star').attributes('aria-pressed')).toBe('true')
  })

  it('fetched words get a mastered flag; a failed load leaves an empty card where nothing works', async () => {
    const fake = createFakePlatform({
      storage: { bookids: '500' },
      http: () => ({ status: 200, data: { data: [{ word: 'a', unit_id: 1 }] } }),
    })
    mounted = await mountPage(WordStudy, { path: 'x', query: { unit_id: '1', currentindex: '0' }, fake })
    // The mastered flag is added as false before the reply is cached, so later reads of the cache
    // find it on the record.
    expect(fake.storage.get('bookid500', null)).toEqual([{ word: 'a', unit_id: 1, isstudy: false }])
    mounted.unmount()

    const failing = createFakePlatform({
      storage: { bookids: '500' },
      http: () => {
        throw new HttpError('network', 'offline')
      },
    })
    mounted = await mountPage(WordStudy, { path: 'x', query: { unit_id: '1', currentindex: '2' }, fake: failing })
    expect(failing.ui.calls).toContainEqual({ kind: 'toast', text: '加载失败', options: { icon: 'error' } })
    // The start index is not clamped to the list: index 2 with no words shows as 3 / 0.
    expect(mounted.wrapper.find('.study__count').text()).toBe('3 / 0')
    // With no word on the card, both controls return without a toast or a write, so the load
    // failure remains the only toast.
    await button('标记已掌握').trigger('click')
    await mounted.wrapper.find('.card__star').trigger('click')
    expect(failing.ui.toasts()).toEqual(['加载失败'])
    expect(failing.storage.has('collectword')).toBe(false)
  })

  it('a reply that arrives after the page closed is still cached, and plays nothing', async () => {
    const slow = deferred<HttpResponse>()
    const fake = createFakePlatform({ storage: { bookids: '501' } })
    // The reply is held back until resolve is called, which lets the page be unmounted while its
    // request is still pending.
    fake.http.handler = () => slow.promise
    mounted = await mountPage(WordStudy, { path: 'x', query: { unit_id: '1', currentindex: '0' }, fake })
    mounted.unmount()
    slow.resolve({ status: 200, data: { data: [{ word: 'a', unit_id: 1, audio: '/a.mp3' }] } })
    await flushPromises()
    // The download is kept for the next visit under the key of book 501. The record has a
    // recording, so the empty player list shows that automatic play was held back because the page
    // had closed.
    expect(fake.storage.get('bookid501', null)).toEqual([{ word: 'a', unit_id: 1, audio: '/a.mp3', isstudy: false }])
    expect(fake.audio.players).toHaveLength(0)
  })
})
