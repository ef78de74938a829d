/*
 * Runs createNavStack on a real router with a memory history, and a fake window for title, scroll,
 * timers, reloads and the online flag. The tests act through nav.navigation and read the outcome
 * from nav.state. The first group covers opening, going back, switching tabs and scroll; the
 * second covers lazy pages whose import rejects. The window's timers and frames move only when a
 * test advances or flushes them, whereas router work is awaited or polled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter, type RouteComponent, type RouterHistory } from 'vue-router'
import { ENTRY_ROUTE, ROUTE_TABLE } from './route-table'
import { createNavStack, SETTLE_MS, UPDATE_RELOAD_MS } from './nav-stack'
import { FakeShellWindow } from '@/platform/fake/shell-window'
import { NavigationError } from '@/platform/types'

// The stack over a memory history and a fake window: every history entry the stack writes is
// the one a browser would keep, so going back through it rebuilds the same pages.

const Blank = defineComponent({ render: () => h('div') })

const ENTRY = ENTRY_ROUTE
/**
 * ENTRY and MY are tab pages, reached with switchTab; LIST, ABOUT and LOGIN are pushed with open.
 * The refusal tests depend on that split.
 */
const MY = 'pages/wode/my'
const ABOUT = 'pages/wode/myabout'
const LIST = 'pages/shiti/exam-list/exam-list'
const LOGIN = 'pages/login/loginhome'

/**
 * A stack started at `start`. `before` is an address the tab had before the app (another
 * site, or a page of an older visit): going back past the app's first page would land there.
 */
async function setup(
  start = '/' + ENTRY,
  before = '/elsewhere',
  components: Record<string, RouteComponent | (() => Promise<RouteComponent>)> = {},
  win = new FakeShellWindow(),
) {
  const history: RouterHistory = createMemoryHistory()
  // Replacing the memory history's first entry puts `before` directly below the start page, where
  // a back that goes one step too far would land.
  history.replace(before)
  history.push(start)
  const router = createRouter({
    history,
    routes: [
      ...ROUTE_TABLE.map((r) => ({ path: '/' + r.path, component: components[r.path] ?? Blank })),
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  // The stack is made before the first push, so whatever it hooks into the router is in place for
  // that navigation too.
  const nav = createNavStack(router, win)
  // As app.use(router) does: the first navigation, whose failure the router only warns about.
  router.push(start).catch(() => undefined)
  await nav.start()
  // A stack slot may be undefined; it then shows up as undefined in the compared list instead of
  // throwing here.
  const paths = () => nav.state.stack.map((e) => e?.path)
  return { router, win, nav, history, paths }
}

/** The browser's own back button: a pop the stack did not ask for. */
async function browserBack(router: ReturnType<typeof createRouter>) {
  router.back()
  // router.back() returns nothing to await. A zero timeout lets the promise steps of the
  // navigation run before the test looks at the stack.
  await new Promise((r) => setTimeout(r, 0))
  await router.isReady()
}

describe('navigation stack', () => {
  it('starts a page opened by its address on top of the entry page', async () => {
    const { paths, nav, win } = await setup('/' + ABOUT)
    expect(paths()).toEqual([ENTRY, ABOUT])
    // Depth counts from the entry page at 0, so the page opened by address sits at 1.
    expect(nav.state.current?.depth).toBe(1)
    expect(win.title).toBe('关于')
  })

  it('open pushes one page per call; a second tap while the first is opening pushes nothing more', async () => {
    const { nav, paths } = await setup()
    // The first call is deliberately not awaited, so the second arrives while it is still opening.
    // Promise.all also shows that the ignored call resolves and does not reject.
    const first = nav.navigation.open(LIST, { type: 'ket' })
    const second = nav.navigation.open(ABOUT)
    await Promise.all([first, second])
    expect(paths()).toEqual([ENTRY, LIST])
    expect(nav.state.current?.query).toEqual({ type: 'ket' })
    // Back once closes the single pushed page: no copy of it is left underneath.
    await nav.navigation.back()
    expect(paths()).toEqual([ENTRY])
  })

  it.each([
    ['a tab page', MY],
    ['a route not in the table', 'pages/nothing/here'],
  ])('open refuses %s with a NavigationError', async (_name, route) => {
    const { nav, paths } = await setup()
    await expect(nav.navigation.open(route)).rejects.toBeInstanceOf(NavigationError)
    expect(paths()).toEqual([ENTRY])
    // A refused open leaves no guard behind: the next open works.
    await nav.navigation.open(ABOUT)
    expect(paths()).toEqual([ENTRY, ABOUT])
  })

  // The stack starts as four entries, ENTRY, LIST, ABOUT and LOGIN. back(2) therefore leaves two,
  // and back(9) is held to the three pushed pages.
  it.each([
    [1, [ENTRY, LIST, ABOUT]],
    [2, [ENTRY, LIST]],
    [3, [ENTRY]],
    // Past the stack's depth: never out of the app to what the tab showed before it.
    [9, [ENTRY]],
    [0, [ENTRY, LIST, ABOUT]],
    [-2, [ENTRY, LIST, ABOUT]],
  ])('back(%s) from three pushed pages leaves %j', async (count, left) => {
    const { nav, paths } = await setup()
    for (const r of [LIST, ABOUT, LOGIN]) await nav.navigation.open(r)
    // 0 and negative counts mean one page, as the default does.
    await nav.navigation.back(count)
    const expected = count <= 0 ? [ENTRY, LIST, ABOUT] : left
    expect(paths()).toEqual(expected)
    expect(nav.state.current?.path).toBe(expected.at(-1))
  })

  it('back on a tab page does nothing', async () => {
    const { nav, paths } = await setup()
    await nav.navigation.back(3)
    expect(paths()).toEqual([ENTRY])
  })

  it('a tab switch from pushed pages closes them: the back button does not bring them back', async () => {
    const { nav, paths, router } = await setup()
    await nav.navigation.open(LIST)
    await nav.navigation.open(ABOUT)
    // The keys are read before the switch, because afterwards the pushed entries are no longer on
    // the stack to ask.
    const pushedKeys = nav.state.stack.slice(1).map((e) => e!.key)
    await nav.navigation.switchTab(MY)
    expect(paths()).toEqual([MY])
    // Closing a pushed page must also take its key out of aliveKeys, not just its entry off the
    // stack.
    expect(nav.state.aliveKeys.filter((k) => pushedKeys.includes(k))).toEqual([])
    await browserBack(router)
    // Only the closed pages are ruled out; where the browser's back does land is left open.
    expect(nav.state.current?.path).not.toBe(ABOUT)
    expect(nav.state.current?.path).not.toBe(LIST)
  })

  it('tab pages keep one instance each across switches; a pushed page is new each time it is opened', async () => {
    const { nav } = await setup()
    const entryKey = nav.state.current!.key
    await nav.navigation.switchTab(MY)
    const myKey = nav.state.current!.key
    await nav.navigation.switchTab(ENTRY)
    expect(nav.state.current!.key).toBe(entryKey)
    await nav.navigation.switchTab(MY)
    expect(nav.state.current!.key).toBe(myKey)
    // Both sides are sorted because the test cares which keys stay alive, not in what order.
    expect(nav.state.aliveKeys.sort()).toEqual([entryKey, myKey].sort())
    await nav.navigation.open(ABOUT)
    const firstAbout = nav.state.current!.key
    await nav.navigation.back()
    await nav.navigation.open(ABOUT)
    // The route is the same but the key differs, so reopening a page does not bring back its
    // earlier instance.
    expect(nav.state.current!.key).not.toBe(firstAbout)
  })

  it('switchTab refuses a page that is not a tab', async () => {
    const { nav } = await setup()
    await expect(nav.navigation.switchTab(ABOUT)).rejects.toBeInstanceOf(NavigationError)
  })

  it('a browser back rebuilds the stack from the history marks, and restores the scroll position at the next frame', async () => {
    const { nav, paths, router, win } = await setup()
    await nav.navigation.open(LIST)
    // Stands for the user scrolling the list. It has to be set before the next page opens, since
    // this is the position the later back must bring back.
    win.y = 420
    await nav.navigation.open(ABOUT)
    win.flushFrames()
    expect(win.y).toBe(0)
    await browserBack(router)
    expect(paths()).toEqual([ENTRY, LIST])
    // Still 0 before the frame runs: the restore waits for it. The whole course of y is 420 on the
    // list, 0 on the new page, 0 right after the back, then 420.
    expect(win.y).toBe(0)
    win.flushFrames()
    expect(win.y).toBe(420)
    expect(win.title).toBe('选择真题')
  })

  it('a back the router never settles gives up waiting after a while instead of hanging', async () => {
    const { nav, win, router } = await setup()
    await nav.navigation.open(ABOUT)
    // A history that ignores go(): the router reports nothing.
    router.go = () => undefined
    let done = false
    const back = nav.navigation.back().then(() => (done = true))
    await nextTick()
    // Shows that back really is waiting for the router, so the resolution below can be credited to
    // the timer.
    expect(done).toBe(false)
    win.advance(SETTLE_MS)
    await back
    expect(done).toBe(true)
    // Once the wait is over, no timer may be left behind to fire later.
    expect(win.pendingTimers()).toBe(0)
  })

  it('setTitle names the bar and the document; an empty title falls back to the app name; relaunch reloads', async () => {
    const { nav, win } = await setup('/' + LOGIN)
    nav.navigation.setTitle('登录')
    // The title is held twice, on the current stack entry for the bar and on the window for the
    // document.
    expect([nav.state.current?.title, win.title]).toEqual(['登录', '登录'])
    nav.navigation.setTitle('')
    expect(win.title).toBe('Lirrow')
    nav.navigation.relaunch()
    expect(win.reloads).toBe(1)
  })
})

/** A lazy page whose code fails to load until `fixed` is set, as a chunk gone offline or replaced by a new build. */
function flakyPage() {
  // load reads `fixed` at the time of each call, so a test can repair the page after the router
  // has been built with it. `loads` counts the attempts.
  const page = {
    fixed: false,
    loads: 0,
    load: async () => {
      page.loads += 1
      // The error has to look like a browser's failed dynamic import. The last test of the group
      // throws a plain Error('boom') from a page and expects it not to be treated as a missing
      // file.
      if (!page.fixed) throw new TypeError('Failed to fetch dynamically imported module: /assets/myabout-old.js')
      return Blank
    },
  }
  return page
}

describe('a page whose code cannot be loaded', () => {
  it('offline: the page is shown as unreachable; retry once the network is back opens it', async () => {
    const about = flakyPage()
    const win = new FakeShellWindow()
    win.online = false
    const { nav, paths } = await setup('/' + ENTRY, '/elsewhere', { [ABOUT]: about.load }, win)
    await expect(nav.navigation.open(ABOUT)).rejects.toBeInstanceOf(NavigationError)
    expect(nav.state.unreachable).toMatchObject({ path: ABOUT, offline: true })
    expect(paths()).toEqual([ENTRY])
    // Offline, a reload could not fetch the file either, so neither the reload nor the update
    // message may appear.
    expect([win.reloads, nav.state.updating]).toEqual([0, false])
    win.online = true
    about.fixed = true
    nav.state.unreachable!.retry()
    // The retry is not awaited here, so the stack is polled until the page has arrived.
    await expect.poll(() => paths()).toEqual([ENTRY, ABOUT])
    expect(nav.state.unreachable).toBeUndefined()
  })

  it('offline at start: the address opened directly is unreachable over the entry page, not a missing page', async () => {
    const about = flakyPage()
    const win = new FakeShellWindow()
    win.online = false
    const { nav, paths } = await setup('/' + ABOUT, '/elsewhere', { [ABOUT]: about.load }, win)
    expect(nav.state.unreachable).toMatchObject({ path: ABOUT, offline: true })
    expect(paths()).toEqual([ENTRY])
    // Dismissing only clears the notice; the entry page is already in place below it.
    nav.state.unreachable!.dismiss()
    expect(nav.state.unreachable).toBeUndefined()
  })

  it('a retry at start that fails again: still offline, unreachable again; online, a fresh start at the page asked for', async () => {
    const about = flakyPage()
    const win = new FakeShellWindow()
    win.online = false
    const { nav, router } = await setup('/' + ABOUT, '/elsewhere', { [ABOUT]: about.load }, win)
    // The start has already tried the loader, so the count is kept to tell the retry's attempt
    // from that one.
    const loads = about.loads
    nav.state.unreachable!.retry()
    // Without this wait the next poll could pass at once on the notice left from the start, before
    // the retry had failed.
    await expect.poll(() => about.loads).toBeGreaterThan(loads)
    await expect.poll(() => nav.state.unreachable).toMatchObject({ path: ABOUT, offline: true })
    expect(win.reloads).toBe(0)
    // Back online, but the browser keeps the failed import failed for this document.
    win.online = true
    nav.state.unreachable!.retry()
    await expect.poll(() => win.reloads).toBe(1)
    // The address and its depth mark are written to the history before the reload, so the new
    // document starts at the page asked for, as a pushed page above the entry.
    expect(router.options.history.location).toBe('/' + ABOUT)
    expect(router.options.history.state).toMatchObject({ lirrowDepth: 1 })
    expect(nav.state.updating).toBe(false)
  })

  it('online (a new build replaced the file): reloads once with a message; after that reload, unreachable instead of a loop', async () => {
    const about = flakyPage()
    const win = new FakeShellWindow()
    const first = await setup('/' + ENTRY, '/elsewhere', { [ABOUT]: about.load }, win)
    await expect(first.nav.navigation.open(ABOUT)).rejects.toBeInstanceOf(NavigationError)
    expect(first.nav.state.updating).toBe(true)
    expect(first.nav.state.unreachable).toBeUndefined()
    // The reload is held back for UPDATE_RELOAD_MS while `updating` is set, which gives the
    // message time to be seen.
    expect(win.reloads).toBe(0)
    win.advance(UPDATE_RELOAD_MS)
    expect(win.reloads).toBe(1)
    // The mark outlives the reload and is what stops a second one: the next start finds it and
    // reports the page as unreachable.
    expect(win.selfReloadMark).toBe(true)

    // The reloaded app (same tab, so the mark is there) meets the same failure.
    const again = await setup('/' + ENTRY, '/elsewhere', { [ABOUT]: flakyPage().load }, win)
    // `again` has a new router and history but the same window, so only the mark and the reload
    // count carry over.
    await expect(again.nav.navigation.open(ABOUT)).rejects.toBeInstanceOf(NavigationError)
    expect(again.nav.state.updating).toBe(false)
    expect(again.nav.state.unreachable).toMatchObject({ path: ABOUT, offline: false })
    // Advancing the timers once more proves that no reload was scheduled: the count stays at 1.
    win.advance(UPDATE_RELOAD_MS)
    expect(win.reloads).toBe(1)
  })

  it('offline at a reload of a pushed page: unreachable, and the retry keeps the page in its place on the stack', async () => {
    const about = flakyPage()
    const history = createMemoryHistory()
    // The history is built by hand because setup writes no marks. These entries carry the depth
    // and key that a pushed page has when its document is reloaded.
    history.replace('/' + ENTRY, { lirrowDepth: 0 })
    history.push('/' + ABOUT, { lirrowDepth: 1, lirrowKey: 'pabout' })
    const router = createRouter({
      history,
      routes: ROUTE_TABLE.map((r) => ({ path: '/' + r.path, component: r.path === ABOUT ? about.load : Blank })),
    })
    const win = new FakeShellWindow()
    win.online = false
    const nav = createNavStack(router, win)
    router.push(history.location).catch(() => undefined)
    await nav.start()
    expect(nav.state.unreachable).toMatchObject({ path: ABOUT, offline: true })
    about.fixed = true
    win.online = true
    nav.state.unreachable!.retry()
    await expect.poll(() => nav.state.current?.path).toBe(ABOUT)
    // Depth 1 and the old key show that the retry fills the existing entry; a fresh push would
    // have made a new key.
    expect(nav.state.current).toMatchObject({ depth: 1, key: 'pabout' })
  })

  it('other navigation errors are not taken for a missing file', async () => {
    const broken = async () => {
      throw new Error('boom')
    }
    const { nav } = await setup('/' + ENTRY, '/elsewhere', { [ABOUT]: broken })
    // The page's own error comes through with its message, and neither the notice nor the update
    // state is set.
    await expect(nav.navigation.open(ABOUT)).rejects.toThrow('boom')
    expect([nav.state.unreachable, nav.state.updating]).toEqual([undefined, false])
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})
