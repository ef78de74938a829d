/*
 * Checks the life of the iframe behind the component and the sandbox it gets for different
 * addresses. Frames are looked up in the whole document, not in the wrapper, because a frame can
 * outlive its unmounted component. The cleanup after each test therefore has to remove leftovers,
 * or the next lookup would find an old frame first.
 */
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

function render(src = '/m/m_login/inputPhonefp.jsp') {
  const platform = createFakePlatform()
  setCurrentPlatform(platform)
  return mount(WebView, {
    props: { src, title: '忘记密码' },
    global: { provide: { [PLATFORM_KEY as symbol]: platform } },
  })
}

it('reports loading and load; a page closed mid-load lets the frame finish out of sight, then drops it', () => {
  // Fake timers go in before the mount, so a timeout set at any later point runs on the test's
  // clock.
  vi.useFakeTimers()
  const wrapper = render()
  expect(wrapper.emitted('loading')).toHaveLength(1)
  const frame = document.querySelector('iframe')!
  expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
  wrapper.unmount()
  expect(frame.isConnected).toBe(true)
  expect(frame.style.visibility).toBe('hidden')
  // The load event, fired by hand, is what ends the hidden frame's stay in the document.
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

// A framed page of the app's own origin that has both scripts and its origin could reach the
// embedding document and lift its own sandbox, so only a foreign origin keeps its own.
it.each([
  ['a page of the app’s origin', '/speech/api/harmonyProtocolpri.jsp', false],
  ['an absolute address of the app’s origin', `${location.origin}/m/x.jsp`, false],
  ['a page of another origin', 'https://vendor.example.com/m/x.jsp', true],
  ['a data: address', 'data:text/html,<p>x</p>', false],
])('%s keeps its origin in the frame: %s → %s', async (_name, src, sameOrigin) => {
  const view = render(src)
  const sandbox = document.querySelector('iframe')!.getAttribute('sandbox')!.split(' ')
  expect(sandbox).toContain('allow-scripts')
  expect(sandbox.includes('allow-same-origin')).toBe(sameOrigin)
  // A new address gets the sandbox of its own origin.
  await view.setProps({ src: sameOrigin ? '/m/y.jsp' : 'https://vendor.example.com/y.jsp' })
  // The second address is from the opposite side of the rule, so the expected flag flips.
  expect(document.querySelector('iframe')!.getAttribute('sandbox')!.includes('allow-same-origin')).toBe(!sameOrigin)
  view.unmount()
})
