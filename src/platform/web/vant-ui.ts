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

export const vantUi: Ui = {
  toast(text, options = {}) {
    const duration = options.duration ?? 2000
    loadingShown = false
    if (options.icon === 'success') showSuccessToast({ message: text, duration })
    else if (options.icon === 'error') showFailToast({ message: text, duration })
    else showToast({ message: text, duration })
  },
  hideToast() {
    closeToast()
  },
  async modal(o) {
    const base = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: '#F0B054',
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
