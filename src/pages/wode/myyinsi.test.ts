/*
 * Mounts the privacy page under fake timers and follows its frame, title and progress bar until
 * unmounting removes the frame.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { PAGE_INFO } from '@/app/page'
import Myyinsi from './myyinsi.vue'

afterEach(() => {
  vi.useRealTimers()
  setCurrentPlatform(undefined)
})

it('shows the privacy address and puts its own title back when the frame loads and 1 s after ready', async () => {
  // Must precede the mount, or the page's one-second timer would run on the real clock.
  vi.useFakeTimers()
  const platform = createFakePlatform()
  setCurrentPlatform(platform)
  const wrapper = mount(Myyinsi, {
    global: {
      provide: {
        [PLATFORM_KEY as symbol]: platform,
        [PAGE_INFO as symbol]: { key: 'p1', path: 'pages/wode/myyinsi', query: {} },
      },
    },
  })
  // Looked up in the document because the wrapper is mounted detached from it.
  const frame = document.querySelector('iframe')!
  expect(frame.getAttribute('src')).toBe('/speech/api/harmonyProtocolpri.jsp?apptype=Lirrow&company=11')
  expect(platform.navigation.title()).toBe('隐私协议')
  // Overwrites the title so that the next check can tell a restored title from an untouched one.
  platform.navigation.setTitle('other')
  vi.advanceTimersByTime(1000)
  expect(platform.navigation.title()).toBe('隐私协议')
  frame.dispatchEvent(new Event('load'))
  await nextTick()
  expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('100')
  wrapper.unmount()
  expect(document.querySelector('iframe')).toBeNull()
})
