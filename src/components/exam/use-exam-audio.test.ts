/*
 * Drives the listening audio controls against a fake platform and checks both what they show and
 * which calls reach the player. Each test builds its own platform and page context, then lets
 * `initAudio` start playback. Events emitted by the fake player update the state that the controls
 * read, so a test reports progress before it steps. The fake records calls and seeks in order,
 * which is how stopping, pausing and releasing are told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { fakePageContext } from './testing'
import { useExamAudio } from './use-exam-audio'

let fake: FakePlatform
beforeEach(() => {
  // Fake timers have to be in place before the delayed resume is scheduled, so that a test can
  // stop at 99 ms and then step to 100.
  vi.useFakeTimers()
  fake = createFakePlatform()
})
afterEach(() => vi.useRealTimers())

async function setUp(background: boolean, examId: unknown = 1001, sound: unknown = 'ket1001-l1.mp3') {
  const page = fakePageContext(fake)
  const audio = useExamAudio(fake, { background })
  audio.initAudio(page, examId, sound, { title: 'KET 模拟卷 1', artist: 'Part 1' })
  // Lets pending promise callbacks run once before the test looks at the player.
  await Promise.resolve()
  // With no audio in the in-app case no player was created, so this is undefined; hence the `!`
  // where tests use it.
  const player = background ? fake.audio.background : fake.audio.players[0]
  return { page, audio, player }
}

describe('player set-up', () => {
  it.each([true, false])('background %s: source on the media host, rate 1.0, started at once', async (background) => {
    const { audio, player } = await setUp(background)
    expect(player!.src).toBe('/media/sounds/ket/1001/ket1001-l1.mp3')
    expect(player!.playbackRate).toBe(1)
    expect(player!.calls).toEqual(['play'])
    expect(audio.state.isPlaying).toBe(true)
    expect(fake.audio.players).toHaveLength(background ? 0 : 1)
    // Metadata is handed over in background mode only; an in-app player leaves the background
    // player's metadata unset.
    expect(fake.audio.background.metadata).toEqual(background ? { title: 'KET 模拟卷 1', artist: 'Part 1' } : undefined)
  })

  it.each([
    ['', 'a.mp3'],
    [1001, ''],
    [null, null],
  ])('examId %o with sound %o: no player, the four controls answer "当前题目无音频"', async (examId, sound) => {
    const { audio } = await setUp(false, examId, sound)
    expect(audio.hasPlayer.value).toBe(false)
    audio.togglePlay()
    audio.prevSentence()
    audio.nextSentence()
    audio.changeSpeed(0)
    expect(fake.ui.toasts()).toEqual(Array(4).fill('当前题目无音频'))
    audio.toggleLang()
    expect(audio.state.isShowCn).toBe(true)
    // The pick of entry 0 was refused along with the toast, so the index stays at 2, the 1.0
    // entry. The language switch needs no player and still works.
    expect(audio.state.speedIdx).toBe(2)
  })

  it('a start that fails shows "音频加载失败" and keeps the player', async () => {
    const page = fakePageContext(fake)
    // Must be set before `initAudio`, which calls `play` at once.
    fake.audio.background.failPlay = true
    const audio = useExamAudio(fake, { background: true })
    audio.initAudio(page, 1, 'a.mp3')
    await vi.runAllTimersAsync()
    expect(fake.ui.toasts()).toEqual(['音频加载失败'])
    expect(audio.hasPlayer.value).toBe(true)
  })
})

describe('progress and steps', () => {
  it('follows progress reports in whole seconds and fills the bar at the end', async () => {
    const { audio, player } = await setUp(true)
    player!.progress(37.8, 75.4)
    // 37.8 and 75.4 are cut to 37 and 75 first; 37 of 75 is 49.3, shown as 49.
    expect(audio.state).toMatchObject({ currentTime: 37, totalDuration: 75, progressPercent: 49 })
    player!.emit('ended')
    expect(audio.state).toMatchObject({ isPlaying: false, currentTime: 75, progressPercent: 100 })
  })

  it('a forward step before the first report seeks to 0; back at 3 s to 0; forward near the end to the end', async () => {
    const { audio, player } = await setUp(true)
    audio.nextSentence()
    player!.progress(3, 75)
    audio.prevSentence()
    player!.progress(73, 75)
    audio.nextSentence()
    player!.progress(40, 75)
    audio.prevSentence()
    audio.nextSentence()
    // Steps are five seconds, held between 0 and the known length. The last two both start from
    // 40, since no progress report comes between them, and so give 35 and 45.
    expect(player!.seeks).toEqual([0, 0, 75, 35, 45])
  })

  it('play/pause goes by the playing flag, which only the events change', async () => {
    const { audio, player } = await setUp(false)
    audio.togglePlay()
    expect(player!.calls.at(-1)).toBe('pause')
    expect(audio.state.isPlaying).toBe(false)
    audio.togglePlay()
    expect(player!.calls.at(-1)).toBe('play')
  })
})

describe('rate change', () => {
  it.each([
    ['a pick of "0.5倍"', 0, 0.5, '0.5倍'],
    ['a pick of "2.0倍"', 5, 2, '2.0倍'],
    ['a tap on the control (no pick)', undefined, 1, '1.0倍'],
  ])('%s while playing sets the rate, pauses, and resumes 100 ms later', async (_n, picked, rate, label) => {
    const { audio, player } = await setUp(true)
    // Empties the list in place to drop the initial "play", so only the calls of the rate change
    // are compared.
    player!.calls.length = 0
    audio.changeSpeed(picked)
    expect(player!.playbackRate).toBe(rate)
    expect(audio.speedLabel.value).toBe(label)
    expect(player!.calls).toEqual(['pause'])
    vi.advanceTimersByTime(99)
    expect(player!.calls).toEqual(['pause'])
    vi.advanceTimersByTime(1)
    expect(player!.calls).toEqual(['pause', 'play'])
  })

  it('while paused only sets the rate', async () => {
    const { audio, player } = await setUp(false)
    player!.pause()
    player!.calls.length = 0
    audio.changeSpeed(3)
    vi.runAllTimers()
    expect(player!.playbackRate).toBe(1.25)
    expect(player!.calls).toEqual([])
  })

  // Two guards apply: unloading clears the page's timers, and releasing empties the player
  // reference that the resume checks. No "stop" appears because the rate change had already paused
  // the player.
  it('a resume still pending when the page is left is dropped', async () => {
    const { page, audio, player } = await setUp(false)
    audio.changeSpeed(1)
    page.unload()
    audio.releaseAudio()
    vi.runAllTimers()
    expect(player!.calls).toEqual(['play', 'pause', 'release'])
  })
})

describe('release', () => {
  // Background mode stops the player whether or not it is paused, unlike the in-app case below.
  it('the background player is stopped and released', async () => {
    const { audio, player } = await setUp(true)
    audio.releaseAudio()
    expect(player!.calls.slice(-2)).toEqual(['stop', 'release'])
    expect(audio.hasPlayer.value).toBe(false)
  })

  it.each([
    ['playing', false, ['play', 'stop', 'release']],
    ['paused', true, ['play', 'pause', 'release']],
  ])('an in-app player that is %s is stopped only when playing, then released', async (_n, pause, calls) => {
    const { audio, player } = await setUp(false)
    if (pause) player!.pause()
    audio.releaseAudio()
    expect(player!.calls).toEqual(calls)
    expect(player!.released).toBe(true)
  })
})
