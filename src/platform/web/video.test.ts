/*
 * Checks attachVideo on a real video element whose play, pause and load are stubbed, so no media
 * is needed. The cases cover the muted start, a refused start, and release as a final step after
 * which the playback object does nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { attachVideo } from './video'

function videoElement(refusePlay = false) {
  const el = document.createElement('video')
  el.src = '/course-media/resource/298/1189/20101/20101.mp4'
  const play = vi
    .spyOn(el, 'play')
    .mockImplementation(() => (refusePlay ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve()))
  const pause = vi.spyOn(el, 'pause').mockImplementation(() => undefined)
  const load = vi.spyOn(el, 'load').mockImplementation(() => undefined)
  return { el, play, pause, load }
}

describe('web video playback', () => {
  it('starts muted, and a tap turns the sound on', async () => {
    const { el, play } = videoElement()
    const p = attachVideo(el)
    expect(await p.autoplayMuted()).toBe(true)
    expect(el.muted).toBe(true)
    // Counted before unmute: the stub leaves the element paused, so unmute calls play again.
    expect(play).toHaveBeenCalledTimes(1)
    await p.unmute()
    expect(el.muted).toBe(false)
  })

  it('reports a start the browser refused instead of throwing', async () => {
    const { el } = videoElement(true)
    expect(await attachVideo(el).autoplayMuted()).toBe(false)
  })

  it('release stops the video, drops its source and handlers, and later calls do nothing', async () => {
    const { el, play, pause, load } = videoElement()
    const p = attachVideo(el)
    const seen: string[] = []
    p.on('volumechange', () => seen.push('volume'))
    p.release()
    expect(pause).toHaveBeenCalled()
    expect(el.hasAttribute('src')).toBe(false)
    expect(load).toHaveBeenCalled()
    // Release has removed the element's listeners and cleared the handler sets, so this event
    // reaches nobody.
    el.dispatchEvent(new Event('volumechange'))
    expect(seen).toEqual([])
    expect(await p.autoplayMuted()).toBe(false)
    await p.unmute()
    // Both calls above return at the released flag, before touching the element.
    expect(play).not.toHaveBeenCalled()
  })
})
