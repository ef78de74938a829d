/*
 * Checks the lifetime of the web players through the globals that the audio module sets in test
 * mode: in-app players are counted until released, while the background player is shared and
 * outlives its release.
 */
import { describe, expect, it } from 'vitest'
import { createWebAudio } from './audio'

const live = () => (globalThis as { __lirrowPlayers?: number }).__lirrowPlayers
const background = () => (globalThis as { __lirrowBackground?: () => unknown }).__lirrowBackground?.()

describe('web audio players', () => {
  it('counts in-app players until released, once per player however often release is called', () => {
    // Creating the audio object sets the count back to zero, so each test counts from its own
    // start.
    const audio = createWebAudio()
    const a = audio.createPlayer()
    const b = audio.createPlayer()
    expect(live()).toBe(2)
    a.release()
    a.release()
    expect(live()).toBe(1)
    b.release()
    expect(live()).toBe(0)
  })

  it('the background player is one for the app, not counted, and usable again after a page released it', () => {
    const audio = createWebAudio()
    // The hook exists already, but the player is made only on the first backgroundPlayer() call.
    expect(background()).toBeUndefined()
    const bg = audio.backgroundPlayer()
    expect(audio.backgroundPlayer()).toBe(bg)
    bg.src = '/media/sounds/ket/1/a.mp3'
    bg.playbackRate = 0.5
    const events: string[] = []
    bg.on('stop', () => events.push('stop'))
    expect(background()).toMatchObject({ src: '/media/sounds/ket/1/a.mp3', paused: true, playbackRate: 0.5 })
    bg.stop()
    bg.release()
    // The released page's handlers are gone; the next page starts from a clean player.
    bg.stop()
    expect(events).toEqual(['stop'])
    expect(background()).toMatchObject({ src: '', paused: true })
    expect(live()).toBe(0)
  })
})
