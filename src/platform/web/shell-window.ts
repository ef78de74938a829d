import type { ShellWindow } from '../types'

// Session storage is per tab and gone with it: the note cannot outlive the reload it is for.
const SELF_RELOAD_KEY = 'lirrowSelfReload'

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
    isOnline: () => win.navigator.onLine !== false,
    markSelfReload() {
      try {
        win.sessionStorage.setItem(SELF_RELOAD_KEY, '1')
      } catch {
        /* no session storage: the app will not reload itself a second time anyway */
      }
    },
    takeSelfReload() {
      try {
        const marked = win.sessionStorage.getItem(SELF_RELOAD_KEY) === '1'
        win.sessionStorage.removeItem(SELF_RELOAD_KEY)
        return marked
      } catch {
        return false
      }
    },
    isStandalone: () => (win.navigator as Navigator & { standalone?: boolean }).standalone === true,
    onTouch(type, handler) {
      win.addEventListener(type, handler, { passive: true })
      return () => win.removeEventListener(type, handler)
    },
  }
}
