import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '@/app/page'
import type { AudioPlayer, BackgroundAudioPlayer, MediaMetadataInit, Platform } from '@/platform/types'
import { examSoundUrl } from '@/services/exam'
import { asString } from '@/services/request'
import { stepBack, stepForward } from './exam-rules'
import { LISTENING_RATES } from './playback-rates'
import { applyRate, followPlayer, newPlayerClock } from './player-wiring'

export const SPEED_OPTIONS = LISTENING_RATES

const NO_AUDIO = '当前题目无音频'

export interface ExamAudioOptions {
  /** The listening page plays on the app's one background player; the other pages own one each. */
  background: boolean
}

/** The audio control bar's state and operations, shared by the three listening pages. */
export function useExamAudio(platform: Platform, options: ExamAudioOptions) {
  const state = reactive({
    ...newPlayerClock(),
    speedIdx: 2,
    isShowCn: false,
  })
  const audioContext = shallowRef<AudioPlayer | BackgroundAudioPlayer | null>(null)
  const hasPlayer = computed(() => audioContext.value !== null)
  const speedLabel = computed(() => SPEED_OPTIONS[state.speedIdx]?.label ?? '1.0倍')
  let page: PageContext | undefined

  function startFailed(e: unknown) {
    page?.logger.error('playback failed', e)
    if (page?.alive() !== false) platform.ui.toast('音频加载失败')
  }

  /** Sets up the player for the item's recording; without examId or sound there is none. */
  function initAudio(ctx: PageContext, examId: unknown, sound: unknown, metadata?: MediaMetadataInit) {
    page = ctx
    if (asString(examId) === '' || asString(sound) === '') {
      ctx.logger.log('item has no audio')
      return
    }
    const player = options.background ? platform.audio.backgroundPlayer() : platform.audio.createPlayer()
    audioContext.value = player
    player.src = examSoundUrl(examId, sound)
    player.playbackRate = SPEED_OPTIONS[state.speedIdx]!.rate
    if (options.background && metadata) (player as BackgroundAudioPlayer).setMetadata?.(metadata)
    followPlayer(player, state)
    player.play().catch(startFailed)
  }

  function withPlayer(fn: (p: AudioPlayer) => void) {
    const p = audioContext.value
    if (!p) platform.ui.toast(NO_AUDIO)
    else fn(p)
  }

  function togglePlay() {
    withPlayer((p) => {
      if (state.isPlaying) p.pause()
      else p.play().catch(startFailed)
    })
  }

  function prevSentence() {
    withPlayer((p) => p.seek(stepBack(state.currentTime)))
  }

  function nextSentence() {
    withPlayer((p) => p.seek(stepForward(state.currentTime, state.totalDuration)))
  }

  /** With a picked entry from the picker, or with none when the rate control itself is tapped. */
  function changeSpeed(picked?: number) {
    withPlayer((p) => {
      if (picked !== undefined && SPEED_OPTIONS[picked]) state.speedIdx = picked
      applyRate(
        p,
        SPEED_OPTIONS[state.speedIdx]!.rate,
        state.isPlaying,
        page,
        () => audioContext.value === p,
        startFailed,
      )
    })
  }

  function toggleLang() {
    state.isShowCn = !state.isShowCn
  }

  /** At unload: stop and release the player. An in-app player is stopped only when it plays. */
  function releaseAudio() {
    const p = audioContext.value
    if (!p) return
    audioContext.value = null
    if (options.background || !p.paused) p.stop()
    p.release()
  }

  return {
    state,
    audioContext,
    hasPlayer,
    speedLabel,
    initAudio,
    togglePlay,
    prevSentence,
    nextSentence,
    changeSpeed,
    toggleLang,
    releaseAudio,
  }
}

export type ExamAudio = ReturnType<typeof useExamAudio>
