/*
 * Drives one shadowing lesson on top of an injected platform: it starts and stops the recorder and
 * the players, sends recordings and requests to the speech service, and writes what comes back
 * into one reactive state for the screen. create has to run first and release ends it; after that
 * create may run again. A recording travels from tapRecord through the recorder's start event,
 * endRecording and evaluate into the result entry of its sentence. Requests note the current
 * generation beforehand and drop their reply if create or release has changed it since.
 */
import { computed, nextTick, reactive, watch, type WatchStopHandle } from 'vue'
import type { AudioPlayer, AudioRecorder, Platform, RecorderOptions, RecordingResult } from '@/platform/types'
import { asNumber } from '@/services/request'
import {
  evaluateRecording,
  getHistory,
  mergedScore,
  mergeRecordings,
  publishMerged,
  publishSentence,
  recordingUrl,
  sentencePublishUrl,
  sortForMerge,
  toAppScore,
  type HistoryRecord,
} from '@/services/speech'

// The shadowing view: one result per sentence, the model reading, the recorder with its
// countdown, evaluation, own playback, publish, and the merged recording of the lesson.

export const LOGIN_ROUTE = 'pages/login/loginhome'
/**
 * Shared by the countdown, the recorder's own maximum (30000 ms) and the limit timer, so the three
 * stay equal when it changes.
 */
export const RECORD_SECONDS = 30
export const RECORDER_SETTINGS: RecorderOptions = {
  format: 'mp3',
  sampleRate: 16000,
  numberOfChannels: 1,
  maxDuration: RECORD_SECONDS * 1000,
}
/** The model reading starts a little after the seek has been drawn. */
export const MODEL_PLAY_DELAY_MS = 50

/** The members of a sentence record this view reads. */
export interface Sentence {
  Sentence?: string
  sentence_cn?: string
  Timing?: number | string
  EndTiming?: number | string
  ParaId?: number | string
  IdIndex?: number | string
}

/**
 * Sits at the same index as its sentence. The score is on the app's scale, and userAudio is the
 * path as the service gave it, which playOwn turns into a playable address.
 */
export interface ResultEntry {
  isHis: boolean
  score: number
  userAudio: string
  ParaId: number
  IdIndex: number
}

/**
 * The view watches the sentences array by identity, so a new lesson needs a new array; changing an
 * array in place or the voaid alone starts no history request.
 */
export interface GenduInputs {
  voaid: string
  sentences: Sentence[]
  audioUrl: string
}

export interface GenduSession {
  /**
   * 0 means signed out.
   */
  uid(): number
  username(): string
}

/**
 * Cuts toward zero: '2' gives 2 and 2.9 gives 2, while an infinite or missing value gives 0.
 */
const whole = (v: unknown) => {
  const n = asNumber(v, 0)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export function buildEntries(sentences: Sentence[]): ResultEntry[] {
  return sentences.map((s) => ({
    isHis: false,
    score: 0,
    userAudio: '',
    ParaId: whole(s.ParaId),
    IdIndex: whole(s.IdIndex),
  }))
}

/** History applied to the entries: every record whose `paraid` is the entry's, the last one winning. */
export function applyHistory(entries: ResultEntry[], records: HistoryRecord[]): void {
  for (const entry of entries) {
    for (const record of records) {
      // Compared strictly, so a paraid held as a string would not match. There is no break after a
      // match, which is what lets a later record overwrite an earlier one; an entry without a
      // record is left as it was.
      if (record.paraid !== entry.ParaId) continue
      entry.userAudio = record.url
      entry.isHis = true
      entry.score = toAppScore(record.score)
    }
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')
export function minutesSeconds(seconds: number): string {
  // NaN, Infinity and negatives show as 00:00, which covers a length that is not known yet. 125.7
  // gives 02:05, and minutes run past 59, so 3600 gives 60:00.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/**
 * Sets up state and closures only; players, watches, requests and the recorder wait for create.
 * inputs is a getter so that later reads see the present lesson.
 */
export function useGenduhome(platform: Platform, inputs: () => GenduInputs, session: GenduSession) {
  const { ui, timers, http, navigation } = platform
  const log = platform.logging.logger('components/genduhome')

  const state = reactive({
    results: [] as ResultEntry[],
    current: 0,
    modelPlaying: false,
    ownPlaying: false,
    mergedPlaying: false,
    recording: false,
    countdown: RECORD_SECONDS,
    stopKind: 0 as 0 | 1,
    mergedAvailable: false,
    mergedScore: 0,
    mergedUrl: '',
    mergedPosition: '00:00',
    mergedDuration: '00:00',
    mergedProgress: 0,
    permissionShown: false,
  })
  const evaluatedCount = computed(() => state.results.filter((r) => r.isHis).length)
  const canMerge = computed(() => evaluatedCount.value >= 2)
  const sentenceCount = computed(() => inputs().sentences.length)

  // A model player is made for a single reading and then released, while own and merged live from
  // create to release.
  let model: AudioPlayer | null = null
  let own: AudioPlayer | null = null
  let merged: AudioPlayer | null = null
  let recorder: AudioRecorder | null = null
  let recorderOffs: (() => void)[] = []
  let ticker: number | undefined
  let limit: number | undefined
  let modelStart: number | undefined
  /** The merge reply's path, which the merged publish sends. */
  let mergedPath = ''
  let alive = false
  // Every creation has its own generation: replies to an earlier one change nothing.
  let generation = 0
  let stops: WatchStopHandle[] = []

  const signedIn = () => session.uid() !== 0
  const validIndex = (i: number) => Number.isInteger(i) && i >= 0 && i < inputs().sentences.length
  const currentSentence = () => (validIndex(state.current) ? inputs().sentences[state.current] : undefined)
  const openLogin = () => void navigation.open(LOGIN_ROUTE).catch((e) => log.error('login page did not open', e))
  // Runs fn only while the view is alive and still in generation gen; otherwise it returns
  // undefined and nothing is touched.
  const current = <T>(gen: number, fn: () => T): T | undefined => (alive && gen === generation ? fn() : undefined)

  // ---------- players ----------
  function modelHandlers(p: AudioPlayer) {
    p.on('play', () => (state.modelPlaying = true))
    for (const e of ['pause', 'ended', 'stop'] as const) p.on(e, () => (state.modelPlaying = false))
    p.on('error', (d) => {
      state.modelPlaying = false
      log.error('model reading failed', d)
    })
    p.on('timeupdate', () => {
      const s = currentSentence()
      if (s && p.currentTime >= asNumber(s.EndTiming, 0)) p.pause()
    })
  }

  function releaseModel() {
    // A start still waiting in its delay is cancelled first, or it would outlive the player it
    // belongs to.
    if (modelStart !== undefined) timers.clearTimeout(modelStart)
    modelStart = undefined
    if (!model) return
    model.stop()
    model.release()
    model = null
  }

  function createPlayers() {
    own = platform.audio.createPlayer()
    own.on('play', () => (state.ownPlaying = true))
    for (const e of ['pause', 'ended', 'stop', 'error'] as const) own.on(e, () => (state.ownPlaying = false))
    const m = platform.audio.createPlayer()
    merged = m
    m.on('play', () => (state.mergedPlaying = true))
    for (const e of ['pause', 'ended', 'stop', 'error'] as const) m.on(e, () => (state.mergedPlaying = false))
    m.on('timeupdate', () => {
      const position = m.currentTime
      const length = m.duration
      // An unknown or zero length gives 0 instead of a division by it; 15 of 60 seconds gives 25.
      state.mergedProgress = Number.isFinite(length) && length > 0 ? Math.round((position / length) * 100) : 0
      state.mergedPosition = minutesSeconds(position)
      state.mergedDuration = minutesSeconds(length)
    })
  }

  function pauseAll() {
    if (model && state.modelPlaying) model.pause()
    if (own && state.ownPlaying) own.pause()
    if (merged && state.mergedPlaying) merged.pause()
  }

  // ---------- recording ----------
  function clearTicker() {
    if (ticker !== undefined) timers.clearInterval(ticker)
    ticker = undefined
  }
  function clearLimit() {
    if (limit !== undefined) timers.clearTimeout(limit)
    limit = undefined
  }

  // Runs on the recorder's start event rather than on the tap, so the 30 seconds count from the
  // real start. Old timers are cleared first, since a second start would otherwise leave two
  // tickers counting down together.
  function onRecorderStart() {
    if (!alive) return
    state.recording = true
    state.countdown = RECORD_SECONDS
    clearTicker()
    clearLimit()
    ticker = timers.setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) {
        clearTicker()
        endRecording(1)
      }
    }, 1000)
    // Falls due together with the thirtieth tick and also ends the recording if the ticks run
    // late. endRecording clears it, so it does not fire after an earlier end.
    limit = timers.setTimeout(() => endRecording(1), RECORD_SECONDS * 1000)
  }

  function onRecorderError(e: Error) {
    log.error('recorder failed', e)
    if (!alive) return
    state.recording = false
    clearTicker()
    clearLimit()
    ui.toast('录音失败，请重试')
  }

  // Reached through endRecording when the recorder's stop settles; null stands for a stop that
  // failed, which clears the screen without an evaluation.
  function onRecorderStop(file: RecordingResult | null) {
    state.recording = false
    clearTicker()
    ui.hideLoading()
    if (file) void evaluate(file)
  }

  /** Ends the running recording; kind 1 has it evaluated, kind 0 throws it away. */
  function endRecording(kind: 0 | 1) {
    // Stored before stop, because evaluate reads it only after the recorder has delivered its
    // file; a thrown away recording still arrives there and is dropped by it.
    state.stopKind = kind
    const r = recorder
    clearLimit()
    ui.hideLoading()
    if (!r || !r.recording) {
      state.recording = false
      clearTicker()
      return
    }
    const gen = generation
    r.stop().then(
      (file) => current(gen, () => onRecorderStop(file)),
      (e) => {
        log.error('recording ended empty', e)
        current(gen, () => onRecorderStop(null))
      },
    )
  }

  function startRecorder() {
    const r = recorder
    if (!r) {
      ui.toast('录音失败，请重试')
      return
    }
    // A failed start reaches the error handler, which tells the learner.
    r.start(RECORDER_SETTINGS).catch((e) => log.error('recorder did not start', e))
  }

  async function evaluate(file: RecordingResult) {
    if (state.stopKind === 0 || !signedIn() || !validIndex(state.current)) return
    const gen = generation
    // Noted before the wait, because the learner may select another card while the service scores;
    // the result belongs to the sentence that was read.
    const t = state.current
    const sentence = inputs().sentences[t]
    ui.showLoading('评测中...')
    const outcome = await evaluateRecording(http, {
      file: file.blob,
      fileName: 'record.mp3',
      sentence: sentence.Sentence ?? '',
      paraId: whole(sentence.ParaId),
      newsId: inputs().voaid,
      idIndex: whole(sentence.IdIndex),
      userId: session.uid(),
    })
    // release has already hidden the loading notice in this case, and a newer creation may be
    // showing its own, so nothing is hidden here.
    if (!alive || gen !== generation) return
    ui.hideLoading()
    switch (outcome.kind) {
      case 'rejected':
        ui.toast('上传失败，请重新评测')
        return
      case 'failed':
        log.error('evaluation failed', outcome.reason)
        ui.toast('评测失败，请检查网络')
        return
      case 'unscored':
        log.error('evaluation without a score', outcome.reason)
        ui.toast('评测失败，请重试')
        return
      case 'scored': {
        const score = toAppScore(outcome.serviceScore)
        const entry = state.results[t]
        if (entry) {
          entry.score = score
          entry.userAudio = outcome.url
          entry.isHis = true
        }
        // The merged audio no longer matches the results, so publishMergedRecording refuses until
        // the next merge.
        state.mergedAvailable = false
        ui.toast(`评测成功！得分${score}分`)
      }
    }
  }

  // ---------- history ----------
  async function requestHistory() {
    const gen = generation
    const r = await getHistory(http, session.uid(), inputs().voaid)
    if (!alive || gen !== generation) return
    if (!r.ok) {
      log.error('history failed', r.reason)
      return
    }
    applyHistory(state.results, r.records)
  }

  function rebuild() {
    // Blank entries go in at once, keeping results and sentences at matching indexes, and the
    // history fills them in when it arrives.
    state.results = buildEntries(inputs().sentences)
    if (signedIn()) void requestHistory()
  }

  // ---------- operations ----------
  function selectCard(i: number) {
    if (!validIndex(i) || i === state.current) return
    if (state.recording) endRecording(0)
    pauseAll()
    state.current = i
  }

  function playModel() {
    if (state.recording) endRecording(0)
    const s = currentSentence()
    if (!s) return
    // A tap while it plays is a stop. During the start delay the flag is still false, so a tap
    // then falls through and begins a fresh reading.
    if (state.modelPlaying) {
      releaseModel()
      state.modelPlaying = false
      return
    }
    releaseModel()
    const p = platform.audio.createPlayer()
    model = p
    p.src = inputs().audioUrl
    modelHandlers(p)
    const start = asNumber(s.Timing, 0)
    p.startTime = start
    p.seek(start)
    // The player can be replaced or released during the tick and again during the delay, so both
    // callbacks check that p is still the model in use.
    void nextTick(() => {
      if (model !== p) return
      modelStart = timers.setTimeout(() => {
        modelStart = undefined
        if (model !== p) return
        p.play().catch((e) => {
          log.error('model reading did not start', e)
          if (alive) ui.toast('音频播放失败，请重试')
        })
      }, MODEL_PLAY_DELAY_MS)
    })
  }

  async function tapRecord() {
    if (state.recording) {
      endRecording(1)
      return
    }
    pauseAll()
    if (!signedIn()) {
      openLogin()
      return
    }
    const gen = generation
    // Without a recorder the question is shown too; allowing then ends in startRecorder's failure
    // message.
    const permission = recorder ? await recorder.permission() : 'not determined'
    if (!alive || gen !== generation) return
    if (permission === 'authorized') startRecorder()
    else state.permissionShown = true
  }

  function allowMicrophone() {
    state.permissionShown = false
    startRecorder()
  }

  function cancelPermission() {
    state.permissionShown = false
  }

  function playOwn() {
    const entry = validIndex(state.current) ? state.results[state.current] : undefined
    if (!entry || !entry.isHis || !own) return
    if (model) model.pause()
    if (state.ownPlaying) {
      own.pause()
      return
    }
    own.src = recordingUrl(entry.userAudio)
    own.seek(0)
    own.play().catch((e) => {
      log.error('own recording did not start', e)
      if (alive) ui.toast('录音播放失败，请重试')
    })
  }

  async function publish() {
    const entry = validIndex(state.current) ? state.results[state.current] : undefined
    if (!entry) return
    if (!signedIn()) {
      openLogin()
      return
    }
    const url = sentencePublishUrl({
      userId: session.uid(),
      lessonId: inputs().voaid,
      username: session.username(),
      paraId: entry.ParaId,
      idIndex: entry.IdIndex,
      score: entry.score,
      content: entry.userAudio,
    })
    log.log('publish', url)
    const gen = generation
    ui.showLoading('发布中...')
    const outcome = await publishSentence(http, url)
    if (!alive || gen !== generation) return
    ui.hideLoading()
    if (outcome.kind === 'published') ui.toast('发布排行榜成功')
    else if (outcome.kind === 'refused') ui.toast('发布失败，请稍后重试')
    else ui.toast('发布失败，请检查网络')
  }

  async function merge() {
    if (!canMerge.value) {
      ui.toast('需跟读2句以上才可合成')
      return
    }
    const gen = generation
    ui.showLoading('合成中...')
    // The records are fetched anew, so what is merged and scored is what the service holds, not
    // the list on the screen. They can be fewer than canMerge counted, hence the second check for
    // two.
    const history = await getHistory(http, session.uid(), inputs().voaid)
    if (!alive || gen !== generation) return
    if (!history.ok) {
      ui.hideLoading()
      log.error('history for the merge failed', history.reason)
      ui.toast('合成失败，请检查网络')
      return
    }
    const records = sortForMerge(history.records)
    if (records.length < 2) {
      ui.hideLoading()
      ui.toast('需跟读2句以上才可合成')
      return
    }
    const score = mergedScore(records)
    const outcome = await mergeRecordings(
      http,
      records.map((r) => r.url),
    )
    if (!alive || gen !== generation) return
    ui.hideLoading()
    if (outcome.kind === 'merged') {
      state.mergedScore = score
      state.mergedAvailable = true
      state.mergedUrl = recordingUrl(outcome.url)
      // Kept beside mergedUrl because publishing sends the bare path, such as merge/d/m.mp3, while
      // playback uses the address built from it.
      mergedPath = outcome.url
    } else if (outcome.kind === 'refused') {
      ui.toast('合成失败，请重试')
    } else {
      log.error('merge failed', outcome.reason)
      ui.toast('合成失败，请检查网络')
    }
  }

  function playMerged() {
    if (!state.mergedUrl || !merged) return
    if (model) model.pause()
    if (own) own.pause()
    if (state.recording) endRecording(0)
    if (state.mergedPlaying) {
      merged.pause()
      return
    }
    // Set only when it differs and with no seek after it, so a paused recording is not sent back
    // to its start here, as playOwn does with seek.
    if (merged.src !== state.mergedUrl) merged.src = state.mergedUrl
    merged.play().catch((e) => {
      log.error('merged recording did not start', e)
      if (alive) ui.toast('音频播放失败，请重试')
    })
  }

  async function publishMergedRecording() {
    // Asked before the sign-in, so a signed-out learner with nothing merged gets this message, not
    // the login page.
    if (!state.mergedAvailable) {
      ui.toast('请先合成音频')
      return
    }
    if (!signedIn()) {
      openLogin()
      return
    }
    const gen = generation
    ui.showLoading('发布中...')
    const r = await publishMerged(http, {
      userId: session.uid(),
      lessonId: inputs().voaid,
      username: session.username(),
      score: state.mergedScore,
      content: mergedPath,
    })
    if (!alive || gen !== generation) return
    ui.hideLoading()
    ui.toast(r.ok ? '发布排行榜成功' : '发布失败，请稍后重试')
  }

  // ---------- lifecycle ----------
  async function create() {
    if (alive) return
    alive = true
    generation++
    const gen = generation
    Object.assign(state, {
      current: 0,
      modelPlaying: false,
      ownPlaying: false,
      mergedPlaying: false,
      recording: false,
      countdown: RECORD_SECONDS,
      stopKind: 0,
      mergedAvailable: false,
      mergedScore: 0,
      mergedUrl: '',
      mergedPosition: '00:00',
      mergedDuration: '00:00',
      mergedProgress: 0,
      permissionShown: false,
    })
    mergedPath = ''
    rebuild()
    createPlayers()
    stops = [
      watch(
        () => inputs().sentences,
        () => rebuild(),
      ),
      watch(
        () => session.uid(),
        (uid) => {
          // Signing in adds the history to the present entries; signing out leaves them as they
          // are.
          if (uid !== 0) void requestHistory()
        },
      ),
      watch(
        () => inputs().audioUrl,
        (url) => {
          if (model) model.src = url
        },
      ),
    ]
    try {
      const r = await platform.audio.recorder()
      // release may have come during the wait; listeners attached now would not be taken off
      // again.
      if (!alive || gen !== generation) return
      recorder = r
      recorderOffs = [r.onStart(onRecorderStart), r.onError(onRecorderError)]
    } catch (e) {
      log.error('no recorder', e)
    }
  }

  function release() {
    if (!alive) return
    // Comes first, so replies and recorder events that arrive during the cleanup below or later
    // find the view gone.
    alive = false
    generation++
    for (const stop of stops) stop()
    stops = []
    releaseModel()
    for (const p of [own, merged]) {
      p?.pause()
      p?.release()
    }
    own = null
    merged = null
    // Also when a start is still under way: the microphone must not open for a view that is gone.
    state.stopKind = 0
    recorder?.cancel()
    for (const off of recorderOffs) off()
    recorderOffs = []
    recorder = null
    clearTicker()
    clearLimit()
    ui.hideLoading()
    // The results and the merged audio's values are left as they were; the next create replaces
    // them.
    Object.assign(state, {
      recording: false,
      modelPlaying: false,
      ownPlaying: false,
      mergedPlaying: false,
      permissionShown: false,
    })
  }

  return {
    state,
    evaluatedCount,
    canMerge,
    sentenceCount,
    create,
    release,
    selectCard,
    playModel,
    tapRecord,
    allowMicrophone,
    cancelPermission,
    playOwn,
    publish,
    merge,
    playMerged,
    publishMerged: publishMergedRecording,
  }
}

export type Genduhome = ReturnType<typeof useGenduhome>
