import type { Ui } from '../types'

// Vant's toast, dialog and notify code loads on the first call, not with the first screen.
// Calls made before it arrives run in order once it has.
type VantUi = typeof import('./vant-ui')

export function createWebUi(): Ui {
  let loaded: VantUi | undefined
  let loading: Promise<VantUi> | undefined
  let queue: Promise<unknown> = Promise.resolve()
  const load = () => (loading ??= import('./vant-ui').then((m) => (loaded = m)))
  function run<T>(fn: (ui: Ui) => T | Promise<T>): Promise<T> {
    if (loaded) return Promise.resolve(fn(loaded.vantUi))
    const next = queue.then(() => load()).then((m) => fn(m.vantUi))
    queue = next.catch(() => undefined)
    return next
  }
  if (typeof window !== 'undefined') {
    // Fetch it while the learner reads the first screen.
    const idle = (window as Window & { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback
    if (idle) idle(() => void load())
    else setTimeout(() => void load(), 1500)
  }
  return {
    toast: (text, options) => void run((u) => u.toast(text, options)),
    hideToast: () => void run((u) => u.hideToast()),
    modal: (o) => run((u) => u.modal(o)),
    actionSheet: (items, cancelText, title) => run((u) => u.actionSheet(items, cancelText, title)),
    showLoading: (text) => void run((u) => u.showLoading(text)),
    hideLoading: () => void run((u) => u.hideLoading()),
    notify: (o) => void run((u) => u.notify(o)),
    celebrate: () => void run((u) => u.celebrate()),
  }
}
