import type { Platform, AudioPlayer, Logger } from '@/platform/types'

/**
 * The one player of a page: a new recording cuts off the one playing. Released when the page
 * is left, so no event of it arrives after.
 */
export function usePagePlayer(platform: Platform, logger: Logger, onDispose: (fn: () => void) => void) {
  let player: AudioPlayer | undefined
  let playing = false

  function release() {
    player?.release()
    player = undefined
    playing = false
  }

  /** `label` names the recording in the toast when there is none. */
  function play(address: string, label: string) {
    if (!address) {
      platform.ui.toast(`暂无${label}音频`)
      return
    }
    release()
    const p = platform.audio.createPlayer()
    player = p
    p.on('ended', () => (playing = false))
    p.on('error', (detail) => {
      logger.error('音频播放错误:', detail)
      playing = false
      platform.ui.toast('播放失败', { icon: 'error' })
    })
    p.src = address
    playing = true
    // A refused start (autoplay rules, a cut-off load) is not a broken recording: a recording
    // that cannot be played reports itself through the error event.
    p.play().catch((e: unknown) => {
      if (player === p) playing = false
      logger.log('audio start refused', e)
    })
  }

  onDispose(release)
  return { play, release, isPlaying: () => playing }
}

/**
 * A recording that plays to its end on its own, whatever the page does meanwhile, and frees its
 * player then. Failures are silent.
 */
export function playDetached(platform: Platform, address: string): void {
  if (!address) return
  const p = platform.audio.createPlayer()
  let done = false
  const finish = () => {
    if (done) return
    done = true
    p.release()
  }
  p.on('ended', finish)
  p.on('error', finish)
  p.src = address
  p.play().catch(finish)
}
