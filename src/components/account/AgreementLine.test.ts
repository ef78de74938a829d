/*
 * Checks that the line passes a tap on its text up as a toggle event, while a tap on either link
 * only opens that link's route through the platform's navigation.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, it } from 'vitest'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import AgreementLine from './AgreementLine.vue'

afterEach(() => setCurrentPlatform(undefined))

it.each([
  ['《用户协议》', 'pages/wode/myyonghuxieyi'],
  ['《隐私政策》', 'pages/wode/myyinsi'],
])('tapping %s opens %s and leaves the box alone; tapping the line toggles it', async (link, route) => {
  const platform = createFakePlatform()
  setCurrentPlatform(platform)
  const wrapper = mount(AgreementLine, {
    props: { checked: true, lead: '登录即表示同意', source: 'test' },
    global: { provide: { [PLATFORM_KEY as symbol]: platform } },
  })
  expect(wrapper.text()).toBe('登录即表示同意《用户协议》和《隐私政策》')
  expect(wrapper.find('img').attributes('src')).toBe('/static/duihao-4.png')
  await wrapper
    .findAll('a')
    .find((a) => a.text() === link)!
    .trigger('click')
  // The link sits inside the clickable line, so its click would bubble up and toggle the box
  // unless it is stopped there.
  expect(wrapper.emitted('toggle')).toBeUndefined()
  expect(platform.navigation.calls).toEqual([{ kind: 'open', route, query: undefined }])
  // This click lands on the root element itself, and the one event counted proves the earlier tap
  // added none.
  await wrapper.trigger('click')
  expect(wrapper.emitted('toggle')).toHaveLength(1)
})
