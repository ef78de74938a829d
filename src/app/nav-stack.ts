import { markRaw, reactive, type Component } from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'
import { APP_NAME, ENTRY_ROUTE, findRoute, normalizeRoute, type RouteRecord } from './route-table'
import { NavigationError, type Navigation, type Query, type ShellWindow } from '@/platform/types'

// The phone's page stack on top of browser history. Every history entry carries the depth of
// its page (0 for a tab page) and a key naming the page instance, so that back, forward and
// reload rebuild the same stack: tab pages stay alive for the whole run, pushed pages live
// while they are on the stack and are destroyed when popped.

export interface PageEntry {
  key: string
  depth: number
  path: string
  record: RouteRecord | undefined
  query: Query
  title: string
  component: Component
  scrollY: number
}

interface HistoryMark {
  lirrowKey?: string
  lirrowDepth?: number
}

export interface NavState {
  stack: (PageEntry | undefined)[]
  current: PageEntry | undefined
  /** Keys of the page instances that stay alive (visited tabs and the stack below the top). */
  aliveKeys: string[]
  tabKeys: Record<string, string>
  ended: boolean
}

let counter = 0
const newKey = () => `p${Date.now().toString(36)}${(counter++).toString(36)}`
const tabKey = (path: string) => `tab-${path.replace(/[^a-z0-9]+/gi, '-')}`

function flatQuery(q: RouteLocationNormalized['query']): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(q)) {
    const value = Array.isArray(v) ? v[0] : v
    out[k] = value == null ? '' : String(value)
  }
  return out
}

/** How long a back or tab switch waits for the router to settle before it gives up waiting. */
export const SETTLE_MS = 2000

export function createNavStack(router: Router, win: ShellWindow) {
  const state = reactive<NavState>({ stack: [], current: undefined, aliveKeys: [], tabKeys: {}, ended: false })
  const waiters: (() => void)[] = []

  function mark(): HistoryMark {
    // The router's own history, so a memory history (tests) carries the marks as the browser's does.
    return (router.options.history.state ?? {}) as HistoryMark
  }

  function recompute() {
    const alive = new Set(Object.values(state.tabKeys))
    for (const e of state.stack) if (e && e.depth > 0) alive.add(e.key)
    state.aliveKeys = [...alive]
  }

  router.beforeEach(() => {
    if (state.current) state.current.scrollY = win.scrollY()
  })

  router.afterEach((to, _from, failure) => {
    if (failure) {
      waiters.splice(0).forEach((w) => w())
      return
    }
    const path = normalizeRoute(to.path)
    const record = findRoute(path)
    const m = mark()
    const isTab = record?.tab !== undefined
    const depth = isTab ? 0 : Math.max(0, m.lirrowDepth ?? 0)
    let key: string
    if (isTab) {
      key = state.tabKeys[path] ??= tabKey(path)
    } else {
      key = m.lirrowKey ?? newKey()
    }
    const existing = state.stack[depth]
    const component = to.matched[0]?.components?.default as Component | undefined
    let entry: PageEntry
    if (existing && existing.key === key) {
      entry = existing
    } else {
      entry = {
        key,
        depth,
        path,
        record,
        query: flatQuery(to.query),
        title: record?.title || record?.runtimeTitle || '',
        component: markRaw(component ?? {}),
        scrollY: 0,
      }
    }
    state.stack.length = depth
    state.stack[depth] = entry
    state.current = entry
    recompute()
    win.setDocumentTitle(entry.title || APP_NAME)
    const y = entry.scrollY
    win.nextFrame(() => win.scrollTo(y))
    waiters.splice(0).forEach((w) => w())
  })

  function settled(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        win.clearTimeout(timer)
        resolve()
      }
      const timer = win.setTimeout(() => {
        const i = waiters.indexOf(done)
        if (i >= 0) waiters.splice(i, 1)
        resolve()
      }, SETTLE_MS)
      waiters.push(done)
    })
  }

  const depthNow = () => state.current?.depth ?? 0

  // A second tap while a page is still opening would push it twice.
  let opening: Promise<void> | undefined

  const navigation: Navigation = {
    open(route, query = {}) {
      if (opening) return opening
      opening = openPage(route, query).finally(() => (opening = undefined))
      return opening
    },
    async back(count = 1) {
      const n = Math.min(Math.max(1, Math.floor(count) || 1), depthNow())
      if (n <= 0) return
      const wait = settled()
      router.go(-n)
      await wait
    },
    async switchTab(route) {
      const record = findRoute(route)
      if (!record || record.tab === undefined) throw new NavigationError(`not a tab page: ${route}`, route)
      const d = depthNow()
      if (d > 0) {
        const wait = settled()
        router.go(-d)
        await wait
      }
      if (normalizeRoute(router.currentRoute.value.path) !== record.path) {
        await router.replace({ path: '/' + record.path, state: { lirrowDepth: 0 } })
      }
    },
    quit() {
      state.ended = true
    },
    setTitle(title) {
      if (state.current) state.current.title = title
      win.setDocumentTitle(title || APP_NAME)
    },
    relaunch() {
      win.reload()
    },
  }

  async function openPage(route: string, query: Record<string, string | number | boolean>): Promise<void> {
    const record = findRoute(route)
    if (!record) throw new NavigationError(`page not found: ${route}`, route)
    if (record.tab !== undefined) throw new NavigationError(`tab pages are switched to, not opened: ${route}`, route)
    const q: Record<string, string> = {}
    for (const [k, v] of Object.entries(query)) q[k] = String(v)
    const result = await router.push({
      path: '/' + record.path,
      query: q,
      state: { lirrowKey: newKey(), lirrowDepth: depthNow() + 1 },
    })
    if (result) throw new NavigationError(`navigation to ${route} did not complete`, route)
  }

  /**
   * The first navigation. A page opened directly by its address gets the entry page
   * underneath it, as if the learner had opened it from there.
   */
  async function start(): Promise<void> {
    await router.isReady()
    const m = mark()
    const route = router.currentRoute.value
    const record = findRoute(route.path)
    if (m.lirrowDepth !== undefined) return
    if (record && record.tab === undefined) {
      const target = { path: route.path, query: route.query, hash: route.hash }
      await router.replace({ path: '/' + ENTRY_ROUTE, state: { lirrowDepth: 0 } })
      await router.push({ ...target, state: { lirrowKey: newKey(), lirrowDepth: 1 } })
    } else {
      await router.replace({ path: route.path, query: route.query, hash: route.hash, state: { lirrowDepth: 0 } })
    }
  }

  return { state, navigation, start }
}

export type NavStack = ReturnType<typeof createNavStack>
