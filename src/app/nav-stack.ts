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

/** A page whose code could not be fetched: shown over the app with a way to try again. */
export interface UnreachablePage {
  path: string
  /** The browser says it has no network (otherwise the server or the build failed us). */
  offline: boolean
  retry(): void
  dismiss(): void
}

export interface NavState {
  stack: (PageEntry | undefined)[]
  current: PageEntry | undefined
  /** Keys of the page instances that stay alive (visited tabs and the stack below the top). */
  aliveKeys: string[]
  tabKeys: Record<string, string>
  ended: boolean
  unreachable: UnreachablePage | undefined
  /** The app is about to reload itself to pick up a new build. */
  updating: boolean
}

/**
 * A page's code that failed to load: the browsers' words for a dynamic import that failed, and
 * Vite's for its style sheet. A tab left open on an old build meets this once the server has
 * the next build, whose files have other names.
 */
export function isCodeLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported|Unable to preload CSS/i.test(
    message,
  )
}

/** How long the update message stays up before the app reloads itself. */
export const UPDATE_RELOAD_MS = 1200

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
  const state = reactive<NavState>({
    stack: [],
    current: undefined,
    aliveKeys: [],
    tabKeys: {},
    ended: false,
    unreachable: undefined,
    updating: false,
  })
  const waiters: (() => void)[] = []
  // A load that is itself the app's reload for a new build never reloads again: a page whose code
  // still fails is shown as unreachable instead.
  let selfReloaded = win.takeSelfReload()

  /**
   * The code of the page at `path` could not be fetched. Online, the likely cause is a new build
   * on the server: the app reloads itself once, with a message. Offline (or after that reload),
   * the learner gets a message and a way to try again, never a page that is not there.
   */
  function codeLoadFailed(path: string, retry: () => Promise<unknown>) {
    if (win.isOnline() && !selfReloaded) {
      selfReloaded = true
      state.updating = true
      win.markSelfReload()
      win.setTimeout(() => win.reload(), UPDATE_RELOAD_MS)
      return
    }
    state.unreachable = markRaw({
      path,
      offline: !win.isOnline(),
      retry() {
        state.unreachable = undefined
        retry().catch(() => undefined)
      },
      dismiss() {
        state.unreachable = undefined
      },
    })
  }

  router.onError((error, to) => {
    waiters.splice(0).forEach((w) => w())
    // Pushes and the first navigation handle their own failures; this is a move through history
    // (back or forward) onto a page whose code is not here.
    if (!isCodeLoadError(error) || pushing) return
    // The router has put the address back; a fresh start at it is the one retry that keeps the
    // stack's history marks as they are.
    codeLoadFailed(normalizeRoute(to.path), async () => win.reload())
  })
  // Until start() is done, the first navigation's failure is start's to handle.
  let pushing = true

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
    state.unreachable = undefined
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
    let result
    pushing = true
    try {
      result = await router.push({
        path: '/' + record.path,
        query: q,
        state: { lirrowKey: newKey(), lirrowDepth: depthNow() + 1 },
      })
    } catch (e) {
      if (!isCodeLoadError(e)) throw e
      codeLoadFailed(record.path, () => navigation.open(route, query))
      throw new NavigationError(`the page's code could not be loaded: ${route}`, route)
    } finally {
      pushing = false
    }
    if (result) throw new NavigationError(`navigation to ${route} did not complete`, route)
  }

  /**
   * The first navigation. A page opened directly by its address gets the entry page
   * underneath it, as if the learner had opened it from there.
   */
  async function start(): Promise<void> {
    // The router's own first navigation may fail to load its page's code (offline, or a new build).
    let firstFailed = false
    await router.isReady().catch((e) => {
      if (!isCodeLoadError(e)) throw e
      firstFailed = true
    })
    const m = mark()
    const route = firstFailed ? router.resolve(router.options.history.location) : router.currentRoute.value
    const record = findRoute(route.path)
    if (m.lirrowDepth !== undefined) {
      const again = { path: route.path, query: route.query, hash: route.hash, state: { ...m } }
      if (firstFailed) await startWith(normalizeRoute(route.path), () => router.replace(again))
      pushing = false
      return
    }
    if (record && record.tab === undefined) {
      const target = { path: route.path, query: route.query, hash: route.hash }
      await router.replace({ path: '/' + ENTRY_ROUTE, state: { lirrowDepth: 0 } })
      const marks = { lirrowKey: newKey(), lirrowDepth: 1 }
      const pushTarget = () => router.push({ ...target, state: marks })
      // A fresh start at the page asked for, as a reload of a page pushed over the entry page.
      const startAtTarget = () => {
        router.options.history.push(router.resolve(target).fullPath, marks)
        win.reload()
      }
      await startWith(record.path, pushTarget, startAtTarget)
    } else {
      const target = { path: route.path, query: route.query, hash: route.hash, state: { lirrowDepth: 0 } }
      await startWith(normalizeRoute(route.path), () => router.replace(target))
    }
  }

  async function startWith(
    path: string,
    go: () => Promise<unknown>,
    freshStart: () => void = () => win.reload(),
    retrying = false,
  ) {
    pushing = true
    try {
      await go()
    } catch (e) {
      if (!isCodeLoadError(e)) throw e
      // Some browsers keep a failed import failed for the document's life: a retry that still
      // cannot load the code while the network is up starts afresh at the page's address, which
      // fetches it anew. Still offline, the page stays unreachable.
      if (retrying && win.isOnline()) freshStart()
      else codeLoadFailed(path, () => startWith(path, go, freshStart, true))
    } finally {
      pushing = false
    }
  }

  return { state, navigation, start }
}

export type NavStack = ReturnType<typeof createNavStack>
