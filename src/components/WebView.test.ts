import { mount } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import WebView from './WebView.vue'

afterEach(() => {
  vi.useRealTimers()
  setCurrentPlatform(undefined)
  document.querySelectorAll('iframe').forEach((f) => f.remove())
})

function render() {
  const platform = createFakePlatform()
  setCurrentPlatform(platform)
  return mount(WebView, {
    props: { src: '/m/m_login/inputPhonefp.jsp', title: '忘记密码' },
    global: { provide: { [PLATFORM_KEY as symbol]: platform } },
  })
}

it('reports loading and load; a page closed mid-load lets the frame finish out of sight, then drops it', () => {
  vi.useFakeTimers()
  const wrapper = render()
  expect(wrapper.emitted('loading')).toHaveLength(1)
  const frame = document.querySelector('iframe')!
  expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
  wrapper.unmount()
  expect(frame.isConnected).toBe(true)
  expect(frame.style.visibility).toBe('hidden')
  frame.dispatchEvent(new Event('load'))
  expect(frame.isConnected).toBe(false)
})

it('a frame that never finishes is dropped after a while', () => {
  vi.useFakeTimers()
  const wrapper = render()
  const frame = document.querySelector('iframe')!
  wrapper.unmount()
  vi.advanceTimersByTime(10000)
  expect(frame.isConnected).toBe(false)
})
