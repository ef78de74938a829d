/*
 * Holds the state and actions behind the lesson player page: the recording, the sentence
 * highlight, settings, word lookup, favourites and tabs. Loading sets up the players and requests
 * the lesson; the replies fill the state and start the recording, whose events then move the
 * clock, the highlight and, at the end, the next step. Changing `lessonId` is what loads a
 * following lesson. Replies are checked against the page's life, and where the lesson may have
 * changed meanwhile against a load token or the id, before they touch the state.
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { usePage, type PageContext } from '@/app/page'
import { DEFAULT_FONT_SIZE, DEFAULT_RATE, globalData } from '@/app/global-data'
import { STORAGE_KEYS } from '@/app/storage-keys'
import { usePlatform } from '@/platform'
import type { AudioPlayer, LessonAudioPlayer } from '@/platform/types'
import { useBookStore } from '@/store/book'
import { useUserStore } from '@/store/user'
import { asRecord } from '@/services/request'
import { sameCode } from '@/services/result-code'
import {
  DEFAULT_PLAY_MODE,
  endOfRecording,
  exportPdf,
  followSentence,
  formatTime,
  getFavourites,
  getLessonInfo,
  getSentences,
  lessonAudioUrl,
  lookUpWord,
  percentOf,
  secureAudioUrl,
  tappedWord,
  updateFavourite,
  updateOnlineWord,
  type LessonRecord,
  type PlayerSentence,
  type WordInfo,
} from '@/services/lessons'

export const LOGIN_ROUTE = 'pages/login/loginhome'
/**
 * The order matters: `state.tab` is an index into this list, and `selectTab` treats index 1 as the
 * tab that silences the page.
 */
export const TABS = ['原文', '评测', '排行'] as const
export type SettingsList = 'main' | 'rates' | 'modes' | 'pdf'

const TOAST = { icon: 'none', duration: 1500 } as const

export interface PlayerOptions {
  /** The element of sentence `i` in the list, for keeping the current sentence in view. */
  sentenceElement?: (i: number) => Element | null | undefined
}

/** The lesson player: one lesson's recording, followed sentence by sentence, with word lookup. */
export function useHomeDetail(options: PlayerOptions = {}) {
  const platform = usePlatform()
  const book = useBookStore()
  const user = useUserStore()

  const lessonId = ref('')
  const title = ref('')
  // Replaced as a whole by each reply; a change inside the array would not be noticed by the view.
  const sentences = shallowRef<PlayerSentence[]>([])
  const audioUrl = ref('')
  const state = reactive({
    tab: 0,
    current: 0,
    showCn: true,
    positionText: '00:00',
    durationText: '00:00',
    percent: 0,
    durationSeconds: undefined as number | undefined,
    playing: false,
    rate: DEFAULT_RATE as string,
    playMode: DEFAULT_PLAY_MODE as string,
    fontSize: DEFAULT_FONT_SIZE,
    wordInfo: null as WordInfo | null,
    star: false,
    settings: 'closed' as 'closed' | SettingsList,
    pdfLink: '',
    wordPopup: false,
    pdfPopup: false,
    favourite: false,
  })

  // These variables and the state above must be declared before the `usePage` call, because
  // `onLoad` runs during it and already uses them.
  let lesson: LessonAudioPlayer | undefined
  let wordPlayer: AudioPlayer | undefined
  // Each load of a lesson bumps this; replies meant for an earlier lesson are dropped.
  let loadToken = 0

  // Load runs inside usePage, before it returns: the context comes in through the hook.
  let page!: PageContext
  usePage({
    onLoad(query, ctx) {
      page = ctx
      lessonId.value = query.id ?? ''
      state.fontSize = globalData.fontSize || DEFAULT_FONT_SIZE
      state.rate = globalData.rate || DEFAULT_RATE
      const stored = platform.storage.get<unknown>(STORAGE_KEYS.playMode, '')
      // A missing, empty or non-text value is replaced by the default, which is also written back
      // so that storage holds a usable mode from then on.
      if (typeof stored === 'string' && stored !== '') state.playMode = stored
      else {
        state.playMode = DEFAULT_PLAY_MODE
        platform.storage.set(STORAGE_KEYS.playMode, DEFAULT_PLAY_MODE)
      }
      lesson = platform.audio.lessonPlayer()
      wordPlayer = platform.audio.createPlayer()
      loadLesson(lessonId.value)
      // Clears whatever an earlier page left in the shared player. This is still ahead of the new
      // source although the requests have already been sent, because their `then` callbacks cannot
      // run before this function has finished.
      lesson.src = ''
      lesson.playbackRate = Number(state.rate)
      lesson.setHandler(
        'play',
        ctx.live(() => (state.playing = true)),
      )
      lesson.setHandler(
        'pause',
        ctx.live(() => (state.playing = false)),
      )
      lesson.setHandler('timeupdate', ctx.live(onTimeUpdate))
      lesson.setHandler(
        'ended',
        ctx.live(() => {
          // Set before the end is handled, so that a replay's own play event can turn it on again
          // afterwards.
          state.playing = false
          onEnded()
        }),
      )
    },
    onUnload() {
      // The lesson player lives on for the next player page; the word player is this page's.
      lesson?.stop()
      wordPlayer?.stop()
      wordPlayer?.release()
      wordPlayer = undefined
    },
  })

  // Starts the info and sentences requests side by side, so either may arrive first and a failure
  // of one leaves the other's result in place. Raising the token makes the replies of any earlier
  // load fail the `current` test.
  function loadLesson(id: string) {
    const mine = ++loadToken
    const current = () => page.alive() && mine === loadToken
    void getLessonInfo(platform.http, id, { signal: page.signal }).then((outcome) => {
      if (!current()) return
      if (!outcome.ok) return page.logger.error('lesson info', id, outcome.reason)
      title.value = outcome.value.Title
      page.setTitle(outcome.value.Title)
      audioUrl.value = lessonAudioUrl(outcome.value.Sound, id)
      if (!lesson) return
      lesson.src = audioUrl.value
      playLesson('lesson play')
    })
    void getSentences(platform.http, id, { signal: page.signal }).then((outcome) => {
      if (!current()) return
      if (!outcome.ok) return page.logger.error('sentences', id, outcome.reason)
      sentences.value = outcome.value
    })
    void refreshFavourite(id)
  }

  async function refreshFavourite(id: string) {
    // Cleared first, so the previous lesson's heart does not remain while the request runs, when
    // it fails or when nobody is signed in.
    state.favourite = false
    const uid = user.uid
    if (!uid) return
    // Reads the token without raising it: this runs as part of a load and shares that load's
    // number.
    const mine = loadToken
    const outcome = await getFavourites(platform.http, uid, { signal: page.signal })
    if (!page.alive() || mine !== loadToken || !outcome.ok) return
    state.favourite = outcome.value.includes(id)
  }

  function onTimeUpdate() {
    if (!lesson) return
    const d = Math.floor(lesson.duration)
    // A media element reports NaN until it knows its length, and an endless stream reports
    // Infinity. Neither can give a percentage, so the whole update is skipped.
    if (!Number.isFinite(d)) return
    const s = Math.floor(lesson.currentTime)
    state.positionText = formatTime(s)
    state.durationText = formatTime(d)
    state.percent = percentOf(s, d)
    state.durationSeconds = d
    // The present index goes in as well, so that a time between two sentences can keep the
    // highlight where it is.
    state.current = followSentence(sentences.value, s, state.current)
  }

  // The mode and the series list are read at this moment, so a change made during playback counts
  // for this very end. Any other outcome leaves the recording stopped.
  function onEnded() {
    const action = endOfRecording(state.playMode, lessonId.value, book.allList)
    if (action.kind === 'next') moveTo(action.lesson)
    else if (action.kind === 'last') platform.ui.toast('已播放到最后一篇', TOAST)
    else if (action.kind === 'replay') playLesson('lesson replay')
  }

  function moveTo(next: LessonRecord) {
    platform.ui.toast('即将播放下一篇', TOAST)
    // Setting the id is enough, as the watcher below does the loading. Ids may be numbers or text
    // in the list, hence the conversion.
    lessonId.value = String(next.Id)
  }

  watch(lessonId, (id, old) => {
    // The first lesson is loaded by `onLoad` itself, so only a change away from a non-empty id
    // loads here.
    if (old !== '' && id !== old) loadLesson(id)
  })

  watch(
    () => state.current,
    (i) => {
      const el = options.sentenceElement?.(i)
      if (el) platform.device.scrollIntoView(el, { behavior: 'smooth', block: 'center' })
    },
  )

  // ---------- controls ----------

  function prevSentence() {
    if (state.current > 0) lesson?.seek(Number(sentences.value[state.current - 1]?.Timing ?? 0))
    else platform.ui.toast('已到第一句', TOAST)
  }

  function nextSentence() {
    // With no sentences loaded the limit is -1, so index 0 fails the test and the toast appears
    // instead of a seek.
    if (state.current < sentences.value.length - 1)
      lesson?.seek(Number(sentences.value[state.current + 1]?.Timing ?? 0))
    else platform.ui.toast('已到最后一句', TOAST)
  }

  /** `fraction` of the bar's width from its left edge. */
  function seekFraction(fraction: number) {
    // The length is unknown until the first usable time update. A fraction outside the bar is
    // clamped: with 30 seconds, 0.5 seeks to 15 and 1.2 to 30.
    if (state.durationSeconds === undefined || !Number.isFinite(fraction)) return
    lesson?.seek(state.durationSeconds * Math.min(1, Math.max(0, fraction)))
  }

  // A start that fails (the recording did not load, or playing is not allowed) fires the play
  // event and no pause event, and the element still reads as not paused: the control goes back
  // to play, so it never shows pause over silence, and a tap on it tries again. A start cut
  // short by a pause or a new source is answered by that pause or the next start.
  function playLesson(what: string) {
    lesson?.play().catch((e: unknown) => {
      page.logger.error(what, e)
      if (page.alive() && (e as { name?: string } | null)?.name !== 'AbortError') state.playing = false
    })
  }

  function togglePlay() {
    if (!lesson) return
    if (lesson.paused || !state.playing) playLesson('lesson play')
    else lesson.pause()
  }

  const toggleCn = () => void (state.showCn = !state.showCn)

  // ---------- settings ----------

  const openSettings = () => void (state.settings = 'main')
  const closeSettings = () => void (state.settings = 'closed')
  const showList = (list: SettingsList) => void (state.settings = list)

  function chooseRate(v: string) {
    state.rate = v
    closeSettings()
    // Kept for later player pages of this run, which read it while loading. Unlike the play mode
    // it is not written to storage here.
    globalData.rate = v
    if (lesson) lesson.playbackRate = Number(v)
  }

  function choosePlayMode(v: string) {
    state.playMode = v
    platform.storage.set(STORAGE_KEYS.playMode, v)
    closeSettings()
  }

  // The popup opens only once the link has arrived; a failed export is logged and shows nothing.
  async function choosePdf(isenglish: '0' | '1') {
    closeSettings()
    const outcome = await exportPdf(platform.http, lessonId.value, isenglish, { signal: page.signal })
    if (!page.alive()) return
    if (!outcome.ok) return page.logger.error('pdf export', outcome.reason)
    state.pdfLink = outcome.value
    state.pdfPopup = true
  }

  async function copyLink() {
    const copied = await platform.device.copyToClipboard(state.pdfLink)
    // A failed copy leaves the popup open, so the link stays available for another try.
    if (!page.alive() || !copied) return
    state.pdfPopup = false
    platform.ui.toast('链接复制成功', TOAST)
  }

  // ---------- words ----------

  async function lookUp(text: string) {
    const word = tappedWord(text)
    if (!word) return
    // Each looked-up word starts with the star off; its state is not requested from the word book.
    state.star = false
    const outcome = await lookUpWord(platform.http, word, { signal: page.signal })
    if (!page.alive() || !outcome.ok) return
    state.wordInfo = outcome.value
    state.wordPopup = true
    playWord()
  }

  // Runs after a successful lookup and is also offered to the view for hearing the word again. An
  // entry without audio is passed over silently.
  function playWord() {
    const audio = state.wordInfo?.audio
    if (!audio || !wordPlayer) return
    wordPlayer.src = secureAudioUrl(audio, platform.device.info().origin)
    wordPlayer.play().catch((e) => page.logger.error('word play', e))
  }

  async function toggleStar() {
    if (!user.uid) {
      platform.navigation.open(LOGIN_ROUTE).catch((e) => page.logger.error('open login', e))
      return
    }
    if (!state.wordInfo) return
    const outcome = await updateOnlineWord(
      platform.http,
      user.uid,
      state.star ? 'delete' : 'insert',
      state.wordInfo.key,
      { signal: page.signal },
    )
    // The star changes only after a successful reply, so a failed request keeps both the icon and
    // the next action as they were.
    if (!page.alive() || !outcome.ok) return
    state.star = !state.star
    platform.ui.toast(state.star ? '添加生词本成功' : '已移除生词本', TOAST)
  }

  async function toggleFavourite() {
    if (!user.uid) {
      platform.navigation.open(LOGIN_ROUTE).catch((e) => page.logger.error('open login', e))
      return
    }
    // Remembered because the recording may move on to the next lesson during the request; the
    // reply must then not flip the new lesson's heart.
    const id = lessonId.value
    const outcome = await updateFavourite(platform.http, user.uid, id, state.favourite, { signal: page.signal })
    if (!page.alive() || id !== lessonId.value || !outcome.ok) return
    // A request that went through can still be refused, so the result code inside the reply has to
    // be 1 as well.
    if (!sameCode(asRecord(outcome.value)?.result, 1)) return page.logger.error('favourite refused')
    state.favourite = !state.favourite
    platform.ui.toast(state.favourite ? '收藏成功' : '取消收藏成功', TOAST)
  }

  // ---------- tabs ----------

  function selectTab(i: number) {
    if (i === state.tab) return
    state.tab = i
    if (i === 1) {
      lesson?.pause()
      wordPlayer?.stop()
      // Set directly, so the control shows play at once without waiting for the player's pause
      // event.
      state.playing = false
    }
  }

  return {
    state,
    lessonId,
    title,
    sentences,
    audioUrl,
    current: computed(() => state.current),
    prevSentence,
    nextSentence,
    seekFraction,
    togglePlay,
    toggleCn,
    openSettings,
    closeSettings,
    showList,
    chooseRate,
    choosePlayMode,
    choosePdf,
    copyLink,
    closePdfPopup: () => void (state.pdfPopup = false),
    lookUp,
    playWord,
    // Only hides the card: the word's data stays in the state, and a pronunciation already playing
    // is not stopped.
    closeWordPopup: () => void (state.wordPopup = false),
    toggleStar,
    toggleFavourite,
    selectTab,
  }
}
