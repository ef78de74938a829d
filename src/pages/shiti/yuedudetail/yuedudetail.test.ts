/*
 * Mounts the reading page on a fake platform and checks it through the rendered page, the toasts
 * and the dialog. Each test opens the same two-question item: a choice question first, a typed
 * answer second. The clean-up after each test matters because the platform is set globally and the
 * page is attached to the shared document body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_INFO } from '@/app/page'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import Page from './yuedudetail.vue'

const ROUTE = 'pages/shiti/yuedudetail/yuedudetail'

/**
 * The record is stored under the key ending in 0, matching the index in the provided query. The
 * fake is both set as current and provided to the component.
 */
function open(record: unknown) {
  const fake = createFakePlatform({ storage: { examData_0: record } })
  setCurrentPlatform(fake)
  const wrapper = mount(Page, {
    attachTo: document.body,
    global: {
      provide: {
        [PLATFORM_KEY as symbol]: fake,
        [PAGE_INFO as symbol]: { key: ROUTE, path: ROUTE, query: { index: '0' } },
      },
    },
  })
  return { fake, wrapper }
}

afterEach(() => {
  setCurrentPlatform(undefined)
  document.body.innerHTML = ''
})

/**
 * One paragraph id is a number and the other is text, and the first sentence contains markup. The
 * lower-case "b" and the trailing slash in "cat/" make the stored answers differ from what a user
 * enters.
 */
const ITEM = {
  passage: [
    { paraId: 1, sentence: 'First <b>one</b>.', sentenceCn: '第一。' },
    { paraId: '2', sentence: 'Second.', sentenceCn: '第二。' },
  ],
  questions: [
    { subCategory: 115, question: 'Pick', options: ['x', 'y', 'z'], answer: 'b', explain: '' },
    { subCategory: 108, question: 'Type', answer: 'cat/', explain: 'Because.' },
  ],
}

/**
 * Gives letter and mark in one string, such as "B:wrong"; an unmarked circle ends at the colon.
 */
const circles = (w: ReturnType<typeof mount>) =>
  w.findAll('.reading-card__letter').map((c) => `${c.text()}:${c.attributes('data-mark') ?? ''}`)

describe('reading page with a paragraph per question', () => {
  it('shows each question its own paragraph as text, with the Chinese switch kept across questions', async () => {
    const { wrapper } = open(ITEM)
    const box = () => wrapper.find('.read-page__para-box')
    expect(box().text()).toBe('First <b>one</b>.')
    // The tag must appear as characters, not become an element.
    expect(box().find('b').exists()).toBe(false)
    // The switch is clicked once, before the question changes, so the Chinese text of the second
    // question shows that the setting was kept.
    await wrapper.find('[role="switch"]').trigger('click')
    expect(box().text()).toContain('第一。')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.find('.read-page__para-title').text()).toBe('第2题')
    expect(box().text()).toContain('Second.')
    expect(box().text()).toContain('第二。')
  })

  it('marks circles by exact letters while the toast follows the checking rule', async () => {
    const { fake, wrapper } = open(ITEM)
    await wrapper.findAll('.reading-card__option')[1].trigger('click')
    // Picking an option sets no mark before the answer is submitted.
    expect(circles(wrapper)).toEqual(['A:', 'B:', 'C:'])
    await wrapper.find('.reading-card__main').trigger('click')
    // "b" accepts the pick B, but no option carries the letter "b" exactly.
    expect(fake.ui.toasts()).toEqual(['回答正确'])
    expect(circles(wrapper)).toEqual(['A:', 'B:wrong', 'C:'])
    // The red circle is also a word for a screen reader.
    expect(
      wrapper.findAll('.reading-card__option').map((o) =>
        o
          .findAll('.visually-hidden')
          .map((w) => w.text())
          .join(''),
      ),
    ).toEqual(['', '错误', ''])
    expect(wrapper.find('.reading-card__main').text()).toBe('查看解析')
    await wrapper.find('.reading-card__main').trigger('click')
    // The dialog is looked up in the document body, not in the wrapper; the empty explanation
    // gives the fallback text.
    expect(document.body.querySelector('[role="dialog"]')?.textContent).toContain('暂无解析')
  })

  it('shows a submitted fill-in answer in green with the stored answer under it', async () => {
    const { wrapper } = open(ITEM)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    // "Cat" is accepted for "cat/", while the stored text is displayed with its slash.
    await wrapper.find('input.reading-card__input').setValue('Cat')
    await wrapper.find('.reading-card__main').trigger('click')
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.reading-card__yours').text()).toBe('你的答案：Cat，正确')
    expect(wrapper.find('.reading-card__yours .visually-hidden').text()).toBe('，正确')
    expect(wrapper.find('.reading-card__yours').classes()).toContain('is-right')
    expect(wrapper.find('.reading-card__expected').text()).toBe('正确答案：cat/')
    expect(wrapper.find('.reading-stats').exists()).toBe(false)
  })
})
