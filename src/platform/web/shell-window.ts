import type { ShellWindow } from '../types'

export function createWebShellWindow(win: Window = window): ShellWindow {
  return {
    scrollY: () => win.scrollY,
    scrollTo: (y) => win.scrollTo(0, y),
    setDocumentTitle: (title) => {
      win.document.title = title
    },
    // After the microtask queue, so the frame is asked for once Vue has applied the render.
    nextFrame: (fn) => queueMicrotask(() => win.requestAnimationFrame(() => fn())),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    reload: () => win.location.reload(),
    isStandalone: () => (win.navigator as Navigator & { standalone?: boolean }).standalone === true,
    onTouch(type, handler) {
      win.addEventListener(type, handler, { passive: true })
      return () => win.removeEventListener(type, handler)
    },
  }
}
