/* eslint-disable vue/one-component-per-file */
import { defineComponent, h, KeepAlive, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_INFO, type PageContext } from '@/app/page'
import { PLATFORM_KEY, setCurrentPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

// Mounting a page the way the page stack does: with its route info and the fake platform,
// inside keep-alive so that a test can hide it and show it again.

export interface MountedPage {
  wrapper: ReturnType<typeof mount>
  fake: FakePlatform
  /** Covers the page with another one (hide), then brings it back (show). */
  coverAndReturn(): Promise<void>
  unmount(): void
}

export async function mountPage(
  page: Component,
  options: { path: string; query?: Record<string, string>; fake?: FakePlatform } = { path: '' },
): Promise<MountedPage> {
  const fake = options.fake ?? createFakePlatform()
  setCurrentPlatform(fake)
  const covered = ref(false)
  const Other = defineComponent({ name: 'OtherPage', render: () => h('div', 'other') })
  const Host = defineComponent({
    setup() {
      return () => h(KeepAlive, null, [covered.value ? h(Other) : h(page)])
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      provide: {
        [PLATFORM_KEY as symbol]: fake,
        [PAGE_INFO as symbol]: { key: 'p1', path: options.path, query: options.query ?? {} },
      },
      stubs: { 'van-loading': true },
    },
  })
  await flushPromises()
  return {
    wrapper,
    fake,
    async coverAndReturn() {
      covered.value = true
      await nextTick()
      covered.value = false
      await nextTick()
    },
    unmount: () => wrapper.unmount(),
  }
}

/** A promise with its resolve handle, for replies that arrive when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** A page context outside a component: timers straight on the platform, alive until `unload`. */
export function fakePageContext(fake: FakePlatform) {
  let alive = true
  const timers = new Set<number>()
  const ctx: PageContext & { unload(): void } = {
    query: {},
    path: 'test',
    logger: fake.logging.logger('test'),
    alive: () => alive,
    live:
      (fn) =>
      (...args) => {
        if (alive) fn(...args)
      },
    setTimeout(fn, ms) {
      const id = fake.timers.setTimeout(() => {
        timers.delete(id)
        if (alive) fn()
      }, ms)
      timers.add(id)
      return id
    },
    setInterval: (fn, ms) => fake.timers.setInterval(fn, ms),
    clearTimer: (id) => fake.timers.clearTimeout(id),
    onDispose: () => undefined,
    signal: new AbortController().signal,
    setTitle: (t) => fake.navigation.setTitle(t),
    unload() {
      alive = false
      for (const id of timers) fake.timers.clearTimeout(id)
    },
  }
  return ctx
}
