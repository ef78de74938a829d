/*
 * Drives a real router and nav stack through open, back and switchTab, and checks which lifecycle
 * hooks a page gets, in what order, and what is released when it is popped. Every route in the
 * table is served by a small recording page that appends its hook calls to a shared log and leaves
 * its context in a map under its name. A test calls setup, navigates, flushes, then compares the
 * log or uses the stored context. Log and map are module state, so they are emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ENTRY_ROUTE, ROUTE_TABLE } from './route-table'
import { createNavStack } from './nav-stack'
import { NAV_STATE } from './nav-context'
import { usePage, type PageContext } from './page'
import { PLATFORM_KEY } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { FakeShellWindow } from '@/platform/fake/shell-window'
import PageOutlet from '@/components/PageOutlet.vue'

// Pages under the real outlet (keep-alive over the stack), so the lifecycle is the one a page
// of the app gets: a tab page stays alive under a pushed page, a popped page is unmounted.

const ENTRY = ENTRY_ROUTE
/**
 * ENTRY and MY have a `tab` in the route table, so they are reached with switchTab; ABOUT and LIST
 * have none and are reached with open. Each call throws for the other kind.
 */
const MY = 'pages/wode/my'
const ABOUT = 'pages/wode/myabout'
const LIST = 'pages/shiti/exam-list/exam-list'

type Log = string[]
let log: Log
const contexts = new Map<string, PageContext>()

function recordingPage(name: string) {
  return defineComponent({
    setup() {
      const page = usePage({
        onLoad: (query) => void log.push(`${name} load ${JSON.stringify(query)}`),
        onShow: () => void log.push(`${name} show`),
        onReady: () => void log.push(`${name} ready`),
        onHide: () => void log.push(`${name} hide`),
        onUnload: () => void log.push(`${name} unload`),
      })
      // Set only after usePage returns, so it is not there yet during onLoad. A later instance of
      // the same page replaces the earlier one.
      contexts.set(name, page)
      return () => h('p', name)
    },
  })
}

async function setup() {
  const names: Record<string, string> = { [ENTRY]: 'entry', [MY]: 'my', [ABOUT]: 'about', [LIST]: 'list' }
  const history = createMemoryHistory()
  history.replace('/' + ENTRY)
  const router = createRouter({
    history,
    routes: ROUTE_TABLE.map((r) => ({ path: '/' + r.path, component: recordingPage(names[r.path] ?? r.path) })),
  })
  const win = new FakeShellWindow()
  const nav = createNavStack(router, win)
  const platform = createFakePlatform()
  // The router is installed in an app only at the mount below, so nothing else begins the first
  // navigation; without this push, the isReady() wait inside start() would never end.
  void router.push('/' + ENTRY)
  await nav.start()
  const wrapper = mount(PageOutlet, {
    global: { plugins: [router], provide: { [NAV_STATE as symbol]: nav.state, [PLATFORM_KEY as symbol]: platform } },
  })
  await flush()
  return { nav, wrapper, platform }
}

async function flush() {
  // nextTick runs on promises, so it still advances while the timers are fake.
  for (let i = 0; i < 3; i++) await nextTick()
}

beforeEach(() => {
  log = []
  contexts.clear()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('page lifecycle under the outlet', () => {
  it('load, show and ready once at the first mount; show again each time the page is back on top', async () => {
    const { nav } = await setup()
    expect(log).toEqual(['entry load {}', 'entry show', 'entry ready'])
    log.length = 0

    await nav.navigation.open(LIST, { type: 'ket' })
    await flush()
    // The new page loads during its setup, before the entry page is deactivated; its show and
    // ready follow from its mounted hook.
    expect(log).toEqual(['list load {"type":"ket"}', 'entry hide', 'list show', 'list ready'])
    log.length = 0

    await nav.navigation.back()
    await flush()
    expect(log).toEqual(['list unload', 'entry show'])
    log.length = 0

    await nav.navigation.switchTab(MY)
    await flush()
    await nav.navigation.switchTab(ENTRY)
    await flush()
    // Neither tab unloads, and the entry page does not load again: tab keys stay in the alive list
    // once visited.
    expect(log).toEqual(['my load {}', 'entry hide', 'my show', 'my ready', 'my hide', 'entry show'])
  })

  it('a page kept under a pushed page shows once per return, never twice; a popped page unloads without a hide', async () => {
    const { nav } = await setup()
    await nav.navigation.open(LIST)
    await flush()
    await nav.navigation.open(ABOUT)
    await flush()
    log.length = 0
    await nav.navigation.back()
    await flush()
    // The list page's first activation came with its mount and was skipped by the counter; this
    // return is its second, so it shows exactly once.
    expect(log).toEqual(['about unload', 'list show'])
  })

  it('unload aborts the pending requests, clears the timers and turns late callbacks into no-ops', async () => {
    const { nav } = await setup()
    await nav.navigation.open(LIST)
    await flush()
    const page = contexts.get('list')!
    const fired: string[] = []
    page.setTimeout(() => fired.push('timeout'), 1000)
    page.setInterval(() => fired.push('interval'), 400)
    const late = page.live(() => fired.push('late reply'))
    const released: string[] = []
    page.onDispose(() => released.push('first'))
    page.onDispose(() => released.push('second'))
    // Reaches the first interval tick but leaves the 1000 ms timeout pending, so one timer of each
    // kind is live at unload.
    vi.advanceTimersByTime(400)
    expect(fired).toEqual(['interval'])
    expect(page.signal.aborted).toBe(false)

    await nav.navigation.back()
    await flush()
    expect(page.alive()).toBe(false)
    expect(page.signal.aborted).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    // Released in reverse order of acquisition, after the page's own unload.
    expect(released).toEqual(['second', 'first'])
    expect(log.slice(-2)).toEqual(['list unload', 'entry show'])
    late()
    // Uncleared, the timeout would fire after 600 ms more and the interval 12 more times within
    // this span.
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['interval'])
  })

  it('a failing release is logged and does not stop the others', async () => {
    const { nav, platform } = await setup()
    await nav.navigation.open(LIST)
    await flush()
    const page = contexts.get('list')!
    const released: string[] = []
    page.onDispose(() => released.push('kept'))
    // Registered last, so it runs first: 'kept' can only be released if the loop goes on after the
    // throw.
    page.onDispose(() => {
      throw new Error('boom')
    })
    await nav.navigation.back()
    await flush()
    expect(released).toEqual(['kept'])
    expect(platform.logLines.some((l) => l.level === 'error' && String(l.args[0]).includes('release failed'))).toBe(
      true,
    )
  })
})
