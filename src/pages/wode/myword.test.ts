/*
 * Tests the word book page against a word list kept in fake storage: the empty text, the order and
 * layout of the entries, and removal after a confirmation. Storage, toasts and dialogs are read
 * back from the fake.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { mountPage, type MountedPage } from '@/components/exam/testing'
import MyWordBook from './myword.vue'

let mounted: MountedPage | undefined
// Optional because a test can fail before anything was mounted.
afterEach(() => mounted?.unmount())

async function open(storage: Record<string, unknown>) {
  const fake = createFakePlatform({ storage })
  mounted = await mountPage(MyWordBook, { path: 'pages/wode/myword', fake })
  return { fake, wrapper: mounted.wrapper }
}

describe('word book', () => {
  it('says so when empty', async () => {
    expect((await open({})).wrapper.text()).toBe('暂无单词~')
  })

  it('shows each word in stored order; an empty member leaves nothing after the colon', async () => {
    // The second word has neither pron nor def, so both labels stay with nothing behind them.
    const { wrapper } = await open({ collectword: [{ word: 'a', pron: 'eɪ', def: '字母' }, { word: 'b' }] })
    expect(wrapper.findAll('.word-book__entry').map((e) => e.text())).toEqual(['a英：eɪ释义：字母', 'b英：释义：'])
  })

  it('a tap asks; confirming removes every element of the word and stores the rest, cancelling nothing', async () => {
    // "a" is stored twice with different members, so removal has to go by the word rather than by
    // position or whole record.
    const { fake, wrapper } = await open({ collectword: [{ word: 'a' }, { word: 'b' }, { word: 'a', def: 'dup' }] })
    // The answer is set before the tap, so it is ready when the dialog asks.
    fake.ui.answerModal(false)
    await wrapper.findAll('.word-book__entry')[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.word-book__entry')).toHaveLength(3)
    expect(fake.ui.calls.find((c) => c.kind === 'modal')!.options).toMatchObject({ title: '确定要取消收藏吗?' })
    fake.ui.answerModal(true)
    await wrapper.findAll('.word-book__entry')[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.word-book__word').map((e) => e.text())).toEqual(['b'])
    expect(fake.storage.get('collectword', null)).toEqual([{ word: 'b' }])
    expect(fake.ui.calls).toContainEqual({ kind: 'toast', text: '已移出生词本', options: { icon: 'success' } })
  })
})
