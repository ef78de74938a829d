/*
 * Tests the removal of the launch screen against a fake paint observer, paint list and frame
 * clock, all running on fake time. Each test starts with a fresh page, calls the function, then
 * reports a paint or moves the clock and looks whether the element is still there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { removeLaunchScreenAfterFirstPaint } from './launch-screen'

// The launch screen must outlive the first paint (or the paint metrics time the app's later
// frame), and must never stay up for good when the browser reports no paint.
describe('launch screen', () => {
  let observers: { cb: PerformanceObserverCallback; disconnected: boolean }[]
  const paintEntries: { name: string }[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    observers = []
    paintEntries.length = 0
    document.body.innerHTML = '<div id="launch-screen"></div><div id="app"></div>'
    // Returns the live array, so a test can add a past paint before it calls the function.
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => paintEntries as PerformanceEntryList)
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        entry: { cb: PerformanceObserverCallback; disconnected: boolean }
        constructor(cb: PerformanceObserverCallback) {
          this.entry = { cb, disconnected: false }
          observers.push(this.entry)
        }
        /**
         * Replays nothing: paints arrive only through the `paint` helper.
         */
        observe() {}
        disconnect() {
          this.entry.disconnected = true
        }
      },
    )
    // One frame is 16 ms of fake time, as setTimeout is looked up when the callback is requested.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })
  const shown = () => document.getElementById('launch-screen') !== null
  // Works only after the function under test has created its observer; until then observers[0] is
  // undefined.
  const paint = (name: string) =>
    observers[0].cb(
      { getEntries: () => [{ name }] } as unknown as PerformanceObserverEntryList,
      {} as PerformanceObserver,
    )

  it('stays through other paint entries and goes one frame after the first contentful paint', () => {
    removeLaunchScreenAfterFirstPaint()
    paint('first-paint')
    // Well below the 1500 ms fallback, so a removal here could come only from the wrong paint
    // entry.
    vi.advanceTimersByTime(100)
    expect(shown()).toBe(true)
    paint('first-contentful-paint')
    expect(shown()).toBe(true)
    vi.advanceTimersByTime(16)
    expect(shown()).toBe(false)
    expect(observers[0].disconnected).toBe(true)
  })

  it('goes at the next frame when the first paint was timed already', () => {
    paintEntries.push({ name: 'first-contentful-paint' })
    removeLaunchScreenAfterFirstPaint()
    vi.advanceTimersByTime(16)
    expect(shown()).toBe(false)
  })

  it('goes after the fallback when no paint is reported (a hidden tab)', () => {
    removeLaunchScreenAfterFirstPaint()
    // The fallback fires at 1500 ms and the frame after it at 1516, so the screen is there at 1400
    // and gone at 1600.
    vi.advanceTimersByTime(1400)
    expect(shown()).toBe(true)
    vi.advanceTimersByTime(200)
    expect(shown()).toBe(false)
  })
})
