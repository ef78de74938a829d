import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showNotify,
  showSuccessToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import type { Ui } from '../types'
import { showActionSheetList } from './action-sheet'

let loadingShown = false

// Vant draws its toast as a popup with the role of a dialog; it is a status message, so once
// drawn it is marked as a live region that a screen reader reads out (Vant keeps one toast
// element and changes its text, so each later toast is read as well).
function markLive() {
  if (typeof document === 'undefined') return
  setTimeout(() => {
    for (const el of document.querySelectorAll('.van-toast.app-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    }
  }, 0)
}

// One toast at a time (a new one replaces the one on screen), near the top under the navigation
// bar where it hides no answer control and the bottom player and buttons stay in view; it
// takes no taps (base.css).
const TOAST = { position: 'top', className: 'app-toast' } as const

export const vantUi: Ui = {
  toast(text, options = {}) {
    const duration = options.duration ?? 1500
    loadingShown = false
    if (options.icon === 'success') showSuccessToast({ ...TOAST, message: text, duration })
    else if (options.icon === 'error') showFailToast({ ...TOAST, message: text, duration })
    else showToast({ ...TOAST, message: text, duration })
    markLive()
  },
  hideToast() {
    closeToast()
  },
  async modal(o) {
    const base = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      // Accent-coloured text on the dialog's own background, dark enough to read in both themes.
      confirmButtonColor: 'var(--accent-text)',
    }
    try {
      if (o.showCancel === false) await showDialog(base)
      else
        await showConfirmDialog({
          ...base,
          cancelButtonText: o.cancelText ?? '取消',
        })
      return true
    } catch {
      return false
    }
  },
  actionSheet(items, cancelText = '取消', title) {
    return showActionSheetList(items, cancelText, title)
  },
  showLoading(text = '加载中...') {
    loadingShown = true
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    if (loadingShown) closeToast()
    loadingShown = false
  },
  notify(o) {
    showNotify({
      type: o.type ?? 'danger',
      message: o.message,
      duration: o.duration ?? 2000,
    })
  },
  celebrate() {
    void import('canvas-confetti')
      .then((m) => m.default({ particleCount: 120, spread: 70, origin: { y: 0.6 } }))
      .catch(() => undefined)
  },
}
