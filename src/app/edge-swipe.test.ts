/*
 * Mounts a small component that calls useEdgeSwipeBack with a fake window, then calls the
 * registered touch listeners directly with made-up events. Each accepted swipe adds one entry to
 * backs, so its length is the number of times the page went back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useEdgeSwipeBack } from './edge-swipe'
import { FakeShellWindow } from '@/platform/fake/shell-window'

function setup(standalone: boolean, canGoBack = true) {
  const win = new FakeShellWindow()
  win.standalone = standalone
  const backs: number[] = []
  const wrapper = mount(
    defineComponent({
      setup() {
        useEdgeSwipeBack(
          () => canGoBack,
          () => backs.push(1),
          win,
        )
        return () => h('div')
      },
    }),
  )
  const touch = (type: 'touchstart' | 'touchend', x: number, y = 300) => {
    const point = { clientX: x, clientY: y }
    // The start handler reads touches and the end handler changedTouches, so one event shape
    // carries the point in both.
    const e = { touches: [point], changedTouches: [point] } as unknown as TouchEvent
    win.touch[type].forEach((fn) => fn(e))
  }
  const swipe = (fromX: number, toX: number, dy = 0) => {
    touch('touchstart', fromX)
    touch('touchend', toX, 300 + dy)
  }
  return { win, backs, wrapper, swipe }
}

describe('edge swipe back', () => {
  it('listens only in the installed iOS app, and stops at unmount', () => {
    expect(setup(false).win.touch.touchstart.size).toBe(0)
    const { win, wrapper } = setup(true)
    expect([win.touch.touchstart.size, win.touch.touchend.size]).toEqual([1, 1])
    wrapper.unmount()
    expect([win.touch.touchstart.size, win.touch.touchend.size]).toEqual([0, 0])
  })

  // A swipe must start at x 24 or less, move right by at least 80 and drift less than 80. So 10 →
  // 120 passes with 110, 10 → 60 fails with 50, and a drift of 90 fails.
  it.each([
    ['from the edge, far enough', 10, 120, 0, true, 1],
    ['starting away from the edge', 40, 160, 0, true, 0],
    ['too short', 10, 60, 0, true, 0],
    ['drifting down the page', 10, 120, 90, true, 0],
    ['with nothing to go back to', 10, 120, 0, false, 0],
  ])('%s: %s → %s goes back %s', (_name, from, to, dy, canGoBack, backs) => {
    const s = setup(true, canGoBack)
    s.swipe(from, to, dy)
    expect(s.backs.length).toBe(backs)
  })
})
