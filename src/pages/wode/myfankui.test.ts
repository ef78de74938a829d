/*
 * Tests the report form at two levels. The composable is run alone to check how long descriptions
 * are cut and counted, and the whole page is mounted to check that the fields show the cut text
 * and that a bad e-mail address is refused.
 */
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { PAGE_INFO } from '@/app/page'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { mountComposable } from '@/components/account/page-test-helper'
import MyFankui from './myfankui.vue'
import { clip, useMyfankui } from './use-myfankui'

afterEach(() => setCurrentPlatform(undefined))

function mountPage() {
  const platform = createFakePlatform()
  setCurrentPlatform(platform)
  const wrapper = mount(MyFankui, {
    global: {
      plugins: [createPinia()],
      provide: {
        [PLATFORM_KEY as symbol]: platform,
        [PAGE_INFO as symbol]: { key: 'test', path: 'pages/wode/myfankui', query: {} },
      },
    },
  })
  return { wrapper, platform }
}

describe('report form limits count characters, not UTF-16 units', () => {
  // An emoji is one character but two UTF-16 units, so 500 of them have a length of 1000 and must
  // still fit. In the third row a cut at 500 units would keep 499 letters and half of the first
  // emoji; counting characters keeps it whole.
  it.each([
    ['500 emoji', '😀'.repeat(500), 500],
    ['501 emoji', '😀'.repeat(501), 500],
    ['499 letters and an emoji across the limit', 'a'.repeat(499) + '😀😀', 500],
    ['rare characters of the supplementary plane', '𠀀'.repeat(600), 500],
  ])('%s', (_case, typed, kept) => {
    const { result } = mountComposable(() => useMyfankui())
    expect(result.onContentInput(typed)).toBe(clip(typed, 500))
    expect(result.count.value).toBe(kept)
    // No half of a surrogate pair is left at the end.
    expect(result.state.content).toBe([...typed].slice(0, kept).join(''))
  })
})

describe('report form page', () => {
  it('keeps a leading blank in the e-mail field, so the check refuses it; the field brings up the e-mail keyboard', async () => {
    const { wrapper, platform } = mountPage()
    // The description is filled in first, so that the e-mail address is what stops the submit.
    await wrapper.find('textarea').setValue('第二题的录音听不到')
    const email = wrapper.find('input[placeholder="请输入您的邮箱"]')
    // With type "email" the browser would strip the blank from the value itself and the check
    // could not see it; inputmode brings up the keyboard without that.
    expect(email.attributes()).toMatchObject({ type: 'text', inputmode: 'email' })
    await email.setValue(' a@b.c')
    expect((email.element as HTMLInputElement).value).toBe(' a@b.c')
    await wrapper.find('.bar__button').trigger('click')
    expect(platform.ui.toasts()).toEqual(['请输入有效的邮箱地址'])
  })

  it('shows the description cut to 500 characters and counts 500/500 for 501 emoji', async () => {
    const { wrapper } = mountPage()
    const area = wrapper.find('textarea')
    await area.setValue('😀'.repeat(501))
    // The element's own value must be cut as well, not just the state behind it.
    expect((area.element as HTMLTextAreaElement).value).toBe('😀'.repeat(500))
    expect(wrapper.find('.block__count').text()).toBe('500/500')
  })
})
