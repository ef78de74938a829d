/*
 * Tests the "my" page against a real user store filled from fake storage. The first test follows
 * the header from a signed-in session through a failing avatar to log-out; the second opens the
 * contact dialog and closes it in three ways. Both read the result from the rendered markup.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { PAGE_INFO } from '@/app/page'
import { useUserStore } from '@/store/user'
import My from './my.vue'

afterEach(() => setCurrentPlatform(undefined))

/**
 * The stored session goes into the platform before the store exists, because the persistence
 * plugin restores state when the store is created.
 */
function render(stored: Record<string, unknown> = {}) {
  const platform = createFakePlatform({ storage: stored })
  setCurrentPlatform(platform)
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  setActivePinia(pinia)
  const wrapper = mount(My, {
    global: {
      plugins: [pinia],
      provide: {
        [PLATFORM_KEY as symbol]: platform,
        [PAGE_INFO as symbol]: { key: 'tab-my', path: 'pages/wode/my', query: {} },
      },
    },
  })
  return { wrapper, platform }
}

describe('my page header', () => {
  it('follows the session: signed in shows the avatar, name and figures; log-out returns to the signed-out header', async () => {
    const avatar = '/account/v2/api.zorva?protocol=10005&uid=8&size=big'
    const { wrapper } = render({
      userInfo: { uid: 8, username: 'amy2026', middle_url: avatar, mobile: '', userInfo: {} },
    })
    expect(wrapper.find('.my__avatar').attributes('src')).toBe(avatar)
    expect(wrapper.find('.my__name').text()).toBe('amy2026')
    expect(wrapper.find('.my__hint').exists()).toBe(false)
    expect(wrapper.findAll('.my__figures strong').map((s) => s.text())).toEqual(['0', '0', '0'])
    expect(wrapper.find('.my__figures').text()).toContain('已学单词')
    // A failed image load switches the avatar to the logo although the session still has its
    // picture address.
    await wrapper.find('.my__avatar').trigger('error')
    expect(wrapper.find('.my__avatar').attributes('src')).toBe('/static/logo.png')

    // Works outside a component because render made its pinia the active one, so this is the same
    // store the page uses.
    useUserStore().outLogin()
    // The store changes at once, but the markup follows on the next tick.
    await nextTick()
    expect(wrapper.find('.my__avatar').attributes('src')).toBe('/static/logo.png')
    expect(wrapper.find('.my__name').text()).toBe('登录/注册')
    expect(wrapper.find('.my__hint').text()).toBe('登录后可享受更多专属服务')
    expect(wrapper.find('.my__figures').exists()).toBe(false)
    expect(wrapper.find('.entry__value').text()).toBe('v1.0')
  })

  it('the contact dialog shows the support number and closes from the mask, the cross and "取消"', async () => {
    const { wrapper } = render()
    // The same mounted page goes through all three rounds, so this also shows that the dialog can
    // be opened again after each way of closing it.
    for (const close of ['.contact-mask', '.contact__close', '.contact__cancel']) {
      await wrapper
        .findAll('.entry')
        .find((e) => e.text().includes('联系我们'))!
        .trigger('click')
      expect(wrapper.find('.contact__number').text()).toBe('400-000-0000')
      await wrapper.find(close).trigger('click')
      expect(wrapper.find('.contact').exists()).toBe(false)
    }
  })
})
