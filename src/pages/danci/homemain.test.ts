/*
 * Mounts the vocabulary tab on a fake platform and checks where its word list comes from and what
 * it shows. A book's words are kept in storage under `bookid` plus the book's number, and a
 * request is needed only when nothing is stored there. The cases prepare storage or the HTTP
 * handler, open the page, then click or bring the page back, and compare the text, storage and
 * recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, HttpError } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { deferred, mountPage, type MountedPage } from '@/components/exam/testing'
import { book } from '@/components/danci/testing'
import VocabularyTab from './homemain.vue'

/**
 * Shared by the helpers below and replaced by each `open`, so the clean-up unmounts the page of
 * the test that just ran.
 */
let mounted: MountedPage | undefined
afterEach(() => mounted?.unmount())

async function open(fake = createFakePlatform()) {
  mounted = await mountPage(VocabularyTab, { path: 'pages/danci/homemain', fake })
  return { fake, wrapper: mounted.wrapper, mounted }
}
/**
 * Reads the page at the moment of the call, so promises have to be flushed before it.
 */
const text = () => mounted!.wrapper.text()
/**
 * A list of `of` words with the first `n` marked as studied: `studied(2, 4)` shows as 2/4.
 */
const studied = (n: number, of: number) =>
  Array.from({ length: of }, (_, i) => ({ word: `w${i}`, isstudy: i < n, unit_id: 1 }))

describe('vocabulary tab', () => {
  it('loads the first book, writes bookids and shows its figures', async () => {
    const fake = createFakePlatform({ http: () => ({ status: 200, data: { data: book() } }) })
    await open(fake)
    expect(fake.storage.get('bookids', null)).toBe('500')
    expect(fake.http.calls.map((c) => c.query)).toEqual([{ bookid: '500' }])
    expect(text()).toContain('Power Up 0词汇')
    expect(text()).toContain('共 6 个核心听力单词')
    expect(text()).toContain('0/6')
    expect(text()).toContain('未开始学习')
  })

  // 29 of 100 is expected as 28% because 0.29 * 100 is 28.999999999999996 in floating point, and
  // cutting off the fraction leaves 28. The pair 29 and 30 also stands on both sides of the change
  // of stage, and 0 of 0 must give 0% instead of NaN.
  it.each([
    [29, 100, '28%', '入门阶段', 'beginner'],
    [30, 100, '30%', '进阶阶段', 'advancing'],
    [0, 0, '0%', '未开始学习', 'none'],
  ])('%i of %i mastered shows %s and %s', async (n, of, p, tag, style) => {
    await open(createFakePlatform({ storage: { bookid500: studied(n, of) } }))
    const w = mounted!.wrapper
    expect(w.find('.book-card__percent').text()).toBe(p)
    expect(w.find('.progress-bar__fill').attributes('style')).toContain(`width: ${p}`)
    expect(w.find('.progress-bar__dot').attributes('style')).toContain(`left: ${p}`)
    expect(w.find('.mastery-tag').text()).toBe(tag)
    expect(w.find('.mastery-tag').classes()).toContain(`mastery-tag--${style}`)
  })

  it('reads the cache again on every show, so marks made elsewhere appear', async () => {
    const fake = createFakePlatform({ storage: { bookid500: studied(0, 4) } })
    const { mounted } = await open(fake)
    // Storage is changed behind the page's back, as another page would do it. The new figure can
    // appear only if the page reads storage again when it returns.
    fake.storage.set('bookid500', studied(2, 4))
    await mounted.coverAndReturn()
    await flushPromises()
    expect(text()).toContain('2/4')
    expect(fake.http.calls).toHaveLength(0)
  })

  it('a failed request keeps the previous list and says so; a reply without a list too', async () => {
    // The flag lets one handler first throw a network error and then answer with status 200 but no
    // list, two failures with different messages.
    let fail = true
    const fake = createFakePlatform({
      http: () => {
        if (fail) throw new HttpError('network', 'offline')
        return { status: 200, data: { msg: 'none' } }
      },
    })
    const { mounted } = await open(fake)
    expect(fake.ui.calls).toContainEqual({ kind: 'toast', text: '请求失败，请稍后重试', options: { icon: 'error' } })
    expect(fake.logLines.some((l) => l.args[0] === '单词数据请求失败：')).toBe(true)
    expect(text()).toContain('共 0 个核心听力单词')
    fail = false
    await mounted.coverAndReturn()
    await flushPromises()
    expect(fake.ui.toasts()).toContain('暂无单词数据')
    // Neither failure left anything in storage, so the return to the page asked a second time.
    expect(fake.http.calls).toHaveLength(2)
  })

  it('choosing another book loads it at once; the same book or a cancel changes nothing', async () => {
    const fake = createFakePlatform({
      storage: { bookid500: studied(1, 3), bookid502: studied(0, 7) },
    })
    await open(fake)
    // The answer is set before the click, so it is ready when the sheet opens. Index 0 is the
    // current book, whose 3 words must stay.
    fake.ui.answerSheet(0)
    await mounted!.wrapper.find('.vocab-tab__book').trigger('click')
    await flushPromises()
    expect(fake.ui.calls.filter((c) => c.kind === 'actionSheet')[0]!.options).toEqual([
      'Power Up 0词汇',
      'Power Up 1词汇',
      'Power Up 2词汇',
      'Power Up 3词汇',
    ])
    expect(text()).toContain('共 3 个')
    // A null answer stands for closing the sheet without a choice; the page logs it and keeps the
    // book.
    fake.ui.answerSheet(null)
    await mounted!.wrapper.find('.vocab-tab__book').trigger('click')
    await flushPromises()
    expect(fake.logLines.some((l) => l.args[0] === '取消选择词书')).toBe(true)
    // Index 2 is the third entry of the sheet, book 502 with its 7 stored words.
    fake.ui.answerSheet(2)
    await mounted!.wrapper.find('.vocab-tab__book').trigger('click')
    await flushPromises()
    expect(fake.storage.get('bookids', null)).toBe('502')
    expect(text()).toContain('Power Up 2词汇')
    expect(text()).toContain('共 7 个')
  })

  it('a late reply for the book the learner left is cached but does not replace the list shown', async () => {
    // Book 500 is not stored and its reply is held back, while book 501 is stored with 2 words and
    // can be shown at once.
    const slow = deferred<HttpResponse>()
    const fake = createFakePlatform({ storage: { bookid501: studied(0, 2) } })
    fake.http.handler = (call) => (call.query.bookid === '500' ? slow.promise : { status: 404, data: null })
    await open(fake)
    fake.ui.answerSheet(1)
    await mounted!.wrapper.find('.vocab-tab__book').trigger('click')
    await flushPromises()
    // The 9 words for book 500 arrive after the switch to 501. The page must still show 2 words,
    // but the 9 are stored for the next time book 500 is opened.
    slow.resolve({ status: 200, data: { data: studied(0, 9) } })
    await flushPromises()
    expect(text()).toContain('共 2 个')
    expect(fake.storage.get<unknown[]>('bookid500', []).length).toBe(9)
  })

  it('the entries open their pages', async () => {
    const fake = createFakePlatform({ storage: { bookid500: [] } })
    await open(fake)
    // Buttons are found by their label, and the first match is clicked. The clicks run one after
    // another, so the recorded navigation calls must come in the same order.
    for (const label of ['立即学习', '单词列表', '单词闯关', '单词学习']) {
      const button = mounted!.wrapper.findAll('button').find((b) => b.text().includes(label))!
      await button.trigger('click')
    }
    // The first and last labels lead to the same unit list with `isxuexi` 1, while the third
    // passes 2 to its own page. The word list is opened without a query.
    expect(fake.navigation.calls).toEqual([
      { kind: 'open', route: 'pages/danci/homeunitlist', query: { isxuexi: 1 } },
      { kind: 'open', route: 'pages/danci/homewordlist', query: undefined },
      { kind: 'open', route: 'pages/danci/homeunitchuangguan', query: { isxuexi: 2 } },
      { kind: 'open', route: 'pages/danci/homeunitlist', query: { isxuexi: 1 } },
    ])
  })
})
