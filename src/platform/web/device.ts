/*
 * Presents the browser window as the app's device and network services: client facts,
 * connectivity, clipboard, dialling and scrolling. Browser state is read through the `win` handed
 * in, which the device also passes on to its network part, so one substitute window serves both.
 * Copying tries the asynchronous clipboard first and falls back to a selected text field, with a
 * boolean as the result either way.
 */
import type { Device, NetworkStatus } from '../types'

export function createWebNetwork(win: Window = window): NetworkStatus {
  return {
    // Compared with false, so a browser that leaves onLine undefined counts as online.
    isOnline: () => win.navigator.onLine !== false,
    onChange(handler) {
      const on = () => handler(true)
      const off = () => handler(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      // Removal works only with the very function objects that were added, hence the named `on`
      // and `off`.
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
  }
}

export function createWebDevice(appVersion: string, win: Window = window): Device {
  return {
    info() {
      const nav = win.navigator
      return {
        appVersion,
        platform: /iphone|ipad|ipod/i.test(nav.userAgent) ? 'ios' : /android/i.test(nav.userAgent) ? 'android' : 'web',
        language: nav.language,
        screenWidth: win.screen?.width ?? win.innerWidth,
        screenHeight: win.screen?.height ?? win.innerHeight,
        userAgent: nav.userAgent,
        origin: win.location.origin,
      }
    },
    network: createWebNetwork(win),
    async copyToClipboard(text) {
      try {
        await win.navigator.clipboard.writeText(text)
        return true
      } catch {
        // The asynchronous clipboard exists only in secure contexts (not on a plain-http LAN
        // address): fall back to a selected, off-screen text field and the copy command.
        return copyWithSelection(win, text)
      }
    },
    dial(phone) {
      // Keeps digits and plus signs only: "+86 (10) 123-4567" becomes tel:+86101234567.
      win.location.href = `tel:${phone.replace(/[^\d+]/g, '')}`
    },
    scrollToTop(smooth = false) {
      win.scrollTo({ top: 0, behavior: smooth ? 'smooth' : 'instant' })
    },
    scrollIntoView(el, options) {
      el?.scrollIntoView(options ?? { behavior: 'smooth', block: 'nearest', inline: 'center' })
    },
  }
}

function copyWithSelection(win: Window, text: string): boolean {
  const doc = win.document
  const field = doc.createElement('textarea')
  field.value = text
  // Read-only keeps a phone's on-screen keyboard from opening when the field is selected.
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '-1000px'
  doc.body.appendChild(field)
  try {
    field.select()
    // execCommand reports a refused copy as false rather than by throwing; the finally block
    // removes the field on every path.
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}
