import type { ShellWindow } from '../types'

type TouchHandler = (e: TouchEvent) => void

/**
 * A window driven by the test: titles, scroll positions, reloads and touch listeners are
 * recorded; frames and timers run only when the test flushes them.
 */
export class FakeShellWindow implements ShellWindow {
  title = ''
  y = 0
  scrolls: number[] = []
  reloads = 0
  standalone = false
  touch = { touchstart: new Set<TouchHandler>(), touchend: new Set<TouchHandler>() }
  private clock = 0
  private nextId = 1
  private timers = new Map<number, { fn: () => void; at: number }>()
  private frames: (() => void)[] = []

  scrollY() {
    return this.y
  }
  scrollTo(y: number) {
    this.y = y
    this.scrolls.push(y)
  }
  setDocumentTitle(title: string) {
    this.title = title
  }
  nextFrame(fn: () => void) {
    this.frames.push(fn)
  }
  setTimeout(fn: () => void, ms: number) {
    const id = this.nextId++
    this.timers.set(id, { fn, at: this.clock + ms })
    return id
  }
  clearTimeout(id: number | undefined) {
    if (id !== undefined) this.timers.delete(id)
  }
  online = true
  selfReloadMark = false
  reload() {
    this.reloads += 1
  }
  isOnline() {
    return this.online
  }
  markSelfReload() {
    this.selfReloadMark = true
  }
  takeSelfReload() {
    const marked = this.selfReloadMark
    this.selfReloadMark = false
    return marked
  }
  isStandalone() {
    return this.standalone
  }
  onTouch(type: 'touchstart' | 'touchend', handler: TouchHandler) {
    this.touch[type].add(handler)
    return () => void this.touch[type].delete(handler)
  }

  /** Test side: run the frames asked for so far. */
  flushFrames() {
    this.frames.splice(0).forEach((f) => f())
  }
  /** Test side: move the clock on, running the timers that fall due. */
  advance(ms: number) {
    this.clock += ms
    for (const [id, t] of [...this.timers]) {
      if (t.at > this.clock) continue
      this.timers.delete(id)
      t.fn()
    }
  }
  pendingTimers() {
    return this.timers.size
  }
}
