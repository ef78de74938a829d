/*
 * Drives createWebUi with a loader that rejects once and then succeeds, to show that a failed load
 * is not remembered and that a fire-and-forget call swallows its own error.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Ui } from '../types'
import { createWebUi } from './ui'

function recordingUi(calls: string[]): Ui {
  return {
    toast: (text) => void calls.push(`toast ${text}`),
    hideToast: () => void calls.push('hideToast'),
    modal: async () => true,
    actionSheet: async () => null,
    showLoading: () => void calls.push('showLoading'),
    hideLoading: () => void calls.push('hideLoading'),
    notify: (o) => void calls.push(`notify ${o.message}`),
    celebrate: () => void calls.push('celebrate'),
  }
}

describe('web ui loading', () => {
  it('asks again for a chunk that failed to load, and a failed toast leaves no rejection behind', async () => {
    const calls: string[] = []
    const loadUi = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ vantUi: recordingUi(calls) })
    // toast returns nothing to await, so a rejection it leaked would show up only at process
    // level.
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const ui = createWebUi(loadUi)
      ui.toast('网络异常，请重试')
      await vi.waitFor(() => expect(loadUi).toHaveBeenCalledTimes(1))
      // A timer turn lets the rejection settle and the cached promise be cleared before the next
      // call.
      await new Promise((r) => setTimeout(r, 0))
      ui.toast('网络异常，请重试')
      await expect(ui.modal({ content: 'x' })).resolves.toBe(true)
      // The first toast is dropped with its failed load, not replayed. Awaiting modal proves the
      // second has run, as both go through one queue in order.
      expect(calls).toEqual(['toast 网络异常，请重试'])
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
