import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '@/app/page'
import type { AudioPlayer, BackgroundAudioPlayer, MediaMetadataInit, Platform } from '@/platform/types'
import { examSoundUrl } from '@/services/exam'
import { asString } from '@/services/request'
import { percentPlayed, stepBack, stepForward } from './exam-rules'

export const SPEED_OPTIONS = [
  { label: '0.5倍', rate: 0.5 },
  { label: '0.75倍', rate: 0.75 },
  { label: '1.0倍', rate: 1.0 },
  { label: '1.25倍', rate: 1.25 },
  { label: '1.5倍', rate: 1.5 },
  { label: '2.0倍', rate: 2.0 },
] as const

const NO_AUDIO = '当前题目无音频'
// A rate change on a playing element is applied by pausing and starting again: some players only
// take a new rate at the start of playback.
const RESUME_DELAY_MS = 100

export interface ExamAudioOptions {
  /** The listening page plays on the app's one background player; the other pages own one each. */
  background: boolean
}

/** The audio control bar's state and operations, shared by the three listening pages. */
export function useExamAudio(platform: Platform, options: ExamAudioOptions) {
  const state = reactive({
    isPlaying: false,
    currentTime: 0,
    totalDuration: 0,
    progressPercent: 0,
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
    player.on('play', () => (state.isPlaying = true))
    player.on('pause', () => (state.isPlaying = false))
    player.on('stop', () => (state.isPlaying = false))
    player.on('ended', () => {
      state.isPlaying = false
      state.currentTime = state.totalDuration
      state.progressPercent = 100
    })
    player.on('timeupdate', () => {
      const duration = Math.floor(player.duration)
      state.currentTime = Math.floor(player.currentTime) || 0
      state.totalDuration = Number.isFinite(duration) ? duration : 0
      state.progressPercent = percentPlayed(state.currentTime, state.totalDuration)
    })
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
      p.playbackRate = SPEED_OPTIONS[state.speedIdx]!.rate
      if (state.isPlaying) {
        p.pause()
        page?.setTimeout(() => {
          if (audioContext.value === p) p.play().catch(startFailed)
        }, RESUME_DELAY_MS)
      }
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
