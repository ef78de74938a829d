import type { Ui } from '../types'

// Vant's toast, dialog and notify code loads on the first call, not with the first screen.
// Calls made before it arrives run in order once it has.
type VantUi = typeof import('./vant-ui')

export function createWebUi(loadUi: () => Promise<VantUi> = () => import('./vant-ui')): Ui {
  let loaded: VantUi | undefined
  let loading: Promise<VantUi> | undefined
  let queue: Promise<unknown> = Promise.resolve()
  // A chunk that could not be fetched (offline) is asked for again by the next call, not never.
  const load = () =>
    (loading ??= loadUi().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  function run<T>(fn: (ui: Ui) => T | Promise<T>): Promise<T> {
    if (loaded) return Promise.resolve(fn(loaded.vantUi))
    const next = queue.then(() => load()).then((m) => fn(m.vantUi))
    queue = next.catch(() => undefined)
    return next
  }
  // Nothing is fetched ahead of the first call: its CSS would make the browser restyle the first
  // screen while the learner reads it. The service worker keeps the chunk for offline use.
  // Calls that answer nothing must not leave a rejected promise behind when the chunk is missing.
  const fire = (fn: (ui: Ui) => void) => void run(fn).catch(() => undefined)
  return {
    toast: (text, options) => fire((u) => u.toast(text, options)),
    hideToast: () => fire((u) => u.hideToast()),
    modal: (o) => run((u) => u.modal(o)),
    actionSheet: (items, cancelText, title) => run((u) => u.actionSheet(items, cancelText, title)),
    showLoading: (text) => fire((u) => u.showLoading(text)),
    hideLoading: () => fire((u) => u.hideLoading()),
    notify: (o) => fire((u) => u.notify(o)),
    celebrate: () => fire((u) => u.celebrate()),
  }
}
