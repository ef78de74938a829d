import { percentPlayed } from './exam-rules'
import type { PageContext } from '@/app/page'
import type { AudioPlayer } from '@/platform/types'
import { RESUME_DELAY_MS } from './playback-rates'

/** What the exam pages show of a player: playing or not, where it is, how long, how far in percent. */
export interface PlayerClock {
  isPlaying: boolean
  currentTime: number
  totalDuration: number
  progressPercent: number
}

export const newPlayerClock = (): PlayerClock => ({
  isPlaying: false,
  currentTime: 0,
  totalDuration: 0,
  progressPercent: 0,
})

const wholeSeconds = (v: number) => (Number.isFinite(v) && v > 0 ? Math.floor(v) : 0)

/**
 * Follows a player's events into `clock`, the same way on every exam page. Times are whole
 * seconds; the length is known from the first progress report (or when the player can play).
 * Returns the function that stops following.
 */
export function followPlayer(
  player: AudioPlayer,
  clock: PlayerClock,
  hooks: { onError?(detail: unknown): void } = {},
): () => void {
  const offs = [
    player.on('play', () => (clock.isPlaying = true)),
    player.on('pause', () => (clock.isPlaying = false)),
    player.on('stop', () => (clock.isPlaying = false)),
    player.on('canplay', () => {
      clock.totalDuration = wholeSeconds(player.duration)
    }),
    player.on('timeupdate', () => {
      clock.totalDuration = wholeSeconds(player.duration) || clock.totalDuration
      clock.currentTime = wholeSeconds(player.currentTime)
      clock.progressPercent = percentPlayed(clock.currentTime, clock.totalDuration)
    }),
    player.on('ended', () => {
      clock.isPlaying = false
      clock.currentTime = clock.totalDuration
      clock.progressPercent = 100
    }),
    player.on('error', (detail) => {
      clock.isPlaying = false
      hooks.onError?.(detail)
    }),
  ]
  return () => offs.forEach((off) => off())
}

/**
 * Sets a new rate; a playing player is paused and started again shortly after, unless the page
 * has let go of it (or closed) by then.
 */
export function applyRate(
  player: AudioPlayer,
  rate: number,
  playing: boolean,
  page: Pick<PageContext, 'setTimeout'> | undefined,
  stillCurrent: () => boolean,
  startFailed: (e: unknown) => void,
): void {
  player.playbackRate = rate
  if (!playing) return
  player.pause()
  page?.setTimeout(() => {
    if (stillCurrent()) player.play().catch(startFailed)
  }, RESUME_DELAY_MS)
}
