import {
  getCurrentInstance,
  inject,
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  onMounted,
  type InjectionKey,
} from 'vue'
import { usePlatform } from '@/platform'
import type { Logger, Query } from '@/platform/types'

export interface PageInfo {
  key: string
  path: string
  query: Query
}

export const PAGE_INFO: InjectionKey<PageInfo> = Symbol('page-info')

export interface PageHooks {
  /** Runs during setup, before the context is returned: use the `page` argument inside it. */
  onLoad?(query: Query, page: PageContext): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
}

export interface PageContext {
  query: Query
  path: string
  logger: Logger
  /** False once the page is unloaded: a late reply must change nothing visible. */
  alive(): boolean
  /** Wraps a callback so that it does nothing after unload. */
  live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimer(id: number | undefined): void
  /** Runs at unload, after the page's own onUnload. */
  onDispose(fn: () => void): void
  /** An AbortSignal that fires at unload, for pending requests. */
  signal: AbortSignal
  setTitle(title: string): void
}

/**
 * The lifecycle of a page: load (with its query) runs during setup, show on first mount and
 * each time it comes back to the top, ready after the first render, unload when it is popped.
 * Everything acquired through the context is released at unload.
 */
export function usePage(hooks: PageHooks = {}): PageContext {
  const platform = usePlatform()
  const info = inject(PAGE_INFO, undefined)
  const instance = getCurrentInstance()
  const query = info?.query ?? {}
  const path = info?.path ?? ''
  const logger = platform.logging.logger(path || 'page')
  const timers = new Set<number>()
  const intervals = new Set<number>()
  const disposers: (() => void)[] = []
  const controller = new AbortController()
  let isAlive = true

  const ctx: PageContext = {
    query,
    path,
    logger,
    alive: () => isAlive,
    live:
      (fn) =>
      (...args) => {
        if (isAlive) fn(...args)
      },
    setTimeout(fn, ms) {
      const id = platform.timers.setTimeout(() => {
        timers.delete(id)
        if (isAlive) fn()
      }, ms)
      timers.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = platform.timers.setInterval(() => {
        if (isAlive) fn()
      }, ms)
      intervals.add(id)
      return id
    },
    clearTimer(id) {
      if (id === undefined) return
      if (timers.delete(id)) platform.timers.clearTimeout(id)
      if (intervals.delete(id)) platform.timers.clearInterval(id)
    },
    onDispose(fn) {
      disposers.push(fn)
    },
    signal: controller.signal,
    setTitle(title) {
      platform.navigation.setTitle(title)
    },
  }

  hooks.onLoad?.(query, ctx)
  if (instance) {
    // Inside keep-alive, onActivated also fires right after the first mount: show runs once then.
    let activations = 0
    onMounted(() => {
      hooks.onShow?.()
      hooks.onReady?.()
    })
    onActivated(() => {
      if (activations++ > 0) hooks.onShow?.()
    })
    // Keep-alive also deactivates a popped page as it unmounts it: that is an unload, not a hide.
    onDeactivated(() => {
      if (isAlive) hooks.onHide?.()
    })
    onBeforeUnmount(() => {
      try {
        hooks.onUnload?.()
      } finally {
        isAlive = false
        controller.abort()
        for (const id of timers) platform.timers.clearTimeout(id)
        for (const id of intervals) platform.timers.clearInterval(id)
        timers.clear()
        intervals.clear()
        for (const d of disposers.splice(0).reverse()) {
          try {
            d()
          } catch (e) {
            logger.error('release failed', e)
          }
        }
      }
    })
  }
  return ctx
}
