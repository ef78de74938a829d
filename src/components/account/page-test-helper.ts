import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakePlatform, type FakeHandler, type FakePlatform } from '@/platform/fake'
import { PAGE_INFO } from '@/app/page'

/**
 * Runs a page composable inside a mounted component with the fake platform and a fresh
 * persisted Pinia, the way the page outlet would. Unmount the wrapper to unload the page.
 */
export function mountComposable<T>(
  use: () => T,
  options: { storage?: Record<string, unknown>; http?: FakeHandler; path?: string; platform?: FakePlatform } = {},
) {
  const platform = options.platform ?? createFakePlatform({ storage: options.storage, http: options.http })
  setCurrentPlatform(platform)
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  setActivePinia(pinia)
  let result!: T
  const Host = defineComponent({
    setup() {
      result = use()
      return () => h('div')
    },
  })
  const wrapper = mount(Host, {
    global: {
      plugins: [pinia],
      provide: {
        [PLATFORM_KEY as symbol]: platform,
        [PAGE_INFO as symbol]: { key: 'test', path: options.path ?? 'pages/test', query: {} },
      },
    },
  })
  return { result, wrapper, platform }
}
