/*
 * Drives the lesson player page through a fake platform, from its opening requests to the replies
 * that arrive after it is left. `services` plays the server and lets a test replace single
 * endpoints; `open` mounts the page on it and waits for the pending replies. Tests then click
 * elements or send events through the fake lesson player, and read the requests, toasts,
 * navigation and player calls the fake has recorded. The mounted page and the app-wide
 * `globalData` outlive a single test body, so the hook after each test unmounts the one and resets
 * the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, HttpError, type FakeCall, type FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { globalData, resetGlobalData } from '@/app/global-data'
import { mountPage, type MountedPage } from '@/components/exam/testing'
import { useBookStore } from '@/store/book'
import { useUserStore } from '@/store/user'
import LessonPlayer from './homedetail.vue'
import Rankhome from '@/components/rankhome/rankhome.vue'

/**
 * The timings are chosen for their edges: nothing covers 2.5 to 3.1, while the second and third
 * sentences overlap from 5.0 to 5.2. The third one gives its times as text, so the code has to
 * convert them before comparing.
 */
const sentences = (id: string) => [
  { Sentence: `Hi Tom, it's lesson ${id}.`, sentence_cn: '你好', Timing: 0.4, EndTiming: 2.5, ParaId: 1, IdIndex: 1 },
  {
    Sentence: "I don't know (Tom) - well-known,",
    sentence_cn: '我不知道',
    Timing: 3.1,
    EndTiming: 5.2,
    ParaId: 2,
    IdIndex: 2,
  },
  { Sentence: 'Bye now.', sentence_cn: '再见', Timing: '5.0', EndTiming: '7.9', ParaId: 3, IdIndex: 3 },
]

type Handler = (call: FakeCall) => HttpResponse | Promise<HttpResponse>

/**
 * Builds a request handler that tries the test's overrides first and falls back to the standard
 * replies. An override is keyed by the end of the path, and the first match wins. A path nobody
 * knows gets a 404, so a mistyped endpoint shows up as a failed request.
 */
function services(overrides: Record<string, Handler> = {}): Handler {
  return (call) => {
    // The query string is cut off first, as the `endsWith` tests would miss an address that
    // carries one.
    const path = call.url.split('?')[0]!
    const own = Object.entries(overrides).find(([p]) => path.endsWith(p))
    if (own) return own[1](call)
    if (path.endsWith('/zorva/titleOneApi.jsp'))
      return { status: 200, data: { data: [{ Title: `Lesson ${call.query.voaId}`, Sound: '503.mp3' }] } }
    if (path.endsWith('/zorva/textExamApi.jsp')) return { status: 200, data: { voatext: sentences(call.query.voaid!) } }
    // The result code is text here and a number in the favourite and word book replies, so both
    // forms pass through the page's code.
    if (path.endsWith('/words/apiWordJson.jsp'))
      return call.query.q === 'zzz'
        ? { status: 200, data: { result: 0 } }
        : {
            status: 200,
            data: {
              result: '1',
              key: call.query.q,
              pron: 'tɒm',
              def: 'n. 汤姆',
              audio: `http://app.local/dict/lookup/${call.query.q}.mp3`,
              sent: [{ orig: 'Hi Tom.', trans: '你好，汤姆。' }],
            },
          }
    if (path.endsWith('/words/updateWord.jsp')) return { status: 200, data: { result: 1 } }
    if (path.endsWith('/getPdfFile_new.jsp')) return { status: 200, data: { path: 'http://app.local/pdf/files/a.pdf' } }
    if (path.endsWith('/dataapi/jsp/getCollect.jsp')) return { status: 200, data: { data: [{ voaid: '50301' }] } }
    if (path.endsWith('/zorva/updateCollect.jsp')) return { status: 200, data: { result: 1 } }
    return { status: 404, data: null }
  }
}

let mounted: MountedPage | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // The playback rate lives in `globalData`, beyond any page or store, so a rate set by one test
  // would otherwise carry into the next.
  resetGlobalData()
  document.body.innerHTML = ''
})

/**
 * Storage and handler must be in place before mounting, because the page reads its play mode and
 * sends its requests while it loads. By the time this returns, the replies that were ready have
 * been applied and the recording has been started.
 */
async function open(options: { id?: string; storage?: Record<string, unknown>; uid?: number; handler?: Handler } = {}) {
  const fake: FakePlatform = createFakePlatform({ storage: options.storage })
  fake.http.handler = options.handler ?? services()
  const pinia = createPinia()
  setActivePinia(pinia)
  mounted = await mountPage(LessonPlayer, {
    path: 'pages/shouye/homedetail/homedetail',
    query: { id: options.id ?? '50301' },
    fake,
  })
  await flushPromises()
  return { fake, wrapper: mounted.wrapper, lesson: fake.audio.lesson }
}

/**
 * Matches a piece of the address, so a short endpoint name is enough to pick out its requests in
 * the order they were sent.
 */
const calls = (fake: FakePlatform, path: string) => fake.http.calls.filter((c) => c.url.includes(path))
const body = () => document.body

describe('lesson player', () => {
  it('opens with the stored play mode or writes "不循环", loads the lesson and starts its recording', async () => {
    // Set ahead of `open`, since the page copies the shared rate once, while loading.
    globalData.rate = '1.25'
    const { fake, lesson, wrapper } = await open()
    expect(fake.storage.get('playMode', null)).toBe('不循环')
    expect(calls(fake, 'titleOneApi')[0]!.query).toEqual({ voaId: '50301' })
    expect(calls(fake, 'textExamApi')[0]!.query).toEqual({ format: 'json', voaid: '50301' })
    expect(fake.navigation.title()).toBe('Lesson 50301')
    expect(lesson.src).toBe('/media2/sounds/voa/sentence503/50301.mp3')
    expect(lesson.playbackRate).toBe(1.25)
    expect(lesson.calls).toContain('play')
    expect(wrapper.findAll('.sentence')).toHaveLength(3)
    expect(
      wrapper
        .findAll('.sentence')[1]!
        .findAll('.word')
        .map((w) => w.text()),
    ).toEqual(['I', "don't", 'know', '(Tom)', '-', 'well-known,'])
    const again = await open({ storage: { playMode: '单课循环' } })
    expect(again.fake.storage.get('playMode', null)).toBe('单课循环')
  })

  it('follows the recording: times, percent, the current sentence kept in view', async () => {
    const { fake, lesson, wrapper } = await open()
    // The duration is still unknown here, so the update is ignored as a whole and the clock keeps
    // its initial text.
    lesson.progress(0.2, NaN)
    await flushPromises()
    expect(wrapper.find('.controls__time').text()).toBe('00:00')
    // Both times are cut to whole seconds before use: 5.6 of 30.9 becomes 5 of 30, which is 16.67
    // percent and is shown as 16.
    lesson.progress(5.6, 30.9)
    await flushPromises()
    const times = wrapper.findAll('.controls__time').map((t) => t.text())
    expect(times).toEqual(['00:05', '00:30'])
    expect(wrapper.find('.bar__fill').attributes('style')).toContain('width: 16%')
    // 5 lies in both the second and the third sentence: the later one wins.
    expect(wrapper.findAll('.sentence').findIndex((s) => s.classes('current'))).toBe(2)
    // The change of the current index, not the time update itself, is what triggers scrolling.
    expect(fake.scrolled.at(-1)).toBe(wrapper.findAll('.sentence')[2]!.element)
    // 3 s lies between the first sentence's end and the second's start: the highlight stays.
    lesson.progress(3.9, 30.9)
    await flushPromises()
    expect(wrapper.findAll('.sentence').findIndex((s) => s.classes('current'))).toBe(2)
  })

  it('seeks to the next and previous sentence without moving the highlight, with toasts at the ends', async () => {
    const { fake, lesson, wrapper } = await open()
    // The first sentence is current, so this tap must give only the toast; the list of seeks
    // checked below has no entry for it.
    await wrapper.find('[aria-label="上一句"]').trigger('click')
    expect(fake.ui.toasts()).toEqual(['已到第一句'])
    await wrapper.find('[aria-label="下一句"]').trigger('click')
    expect(lesson.seeks).toEqual([3.1])
    // A seek leaves the highlight alone; it moves only when the player reports a new time.
    expect(wrapper.findAll('.sentence')[0]!.classes('current')).toBe(true)
    // 7 lies only in the third sentence, 5.0 to 7.9, which makes the last index current. Next then
    // has nowhere to go, and previous seeks to the second sentence's 3.1 again.
    lesson.progress(7, 30)
    await flushPromises()
    await wrapper.find('[aria-label="下一句"]').trigger('click')
    await wrapper.find('[aria-label="上一句"]').trigger('click')
    expect(fake.ui.toasts()).toEqual(['已到第一句', '已到最后一句'])
    expect(lesson.seeks).toEqual([3.1, 3.1])
  })

  it('"列表循环" at the end moves to the next lesson of the series; a late reply of the old lesson changes nothing', async () => {
    // Holds the resolver of the first sentences request, so the test decides when the old lesson's
    // reply arrives.
    let releaseOld: (r: HttpResponse) => void = () => undefined
    let first = true
    const { fake, lesson, wrapper } = await open({
      storage: { playMode: '列表循环' },
      handler: services({
        '/zorva/textExamApi.jsp': (call) => {
          if (first) {
            first = false
            return new Promise((r) => (releaseOld = r))
          }
          return { status: 200, data: { voatext: sentences(call.query.voaid!) } }
        },
      }),
    })
    // Filling the list after opening is early enough, because the page reads it only when a
    // recording ends. One id is a number and the other text, so the current lesson has to be found
    // in either form.
    useBookStore().setAllList([{ Id: 50301 }, { Id: '50302' }])
    lesson.emit('ended')
    await flushPromises()
    expect(fake.ui.toasts()).toEqual(['即将播放下一篇'])
    expect(calls(fake, 'titleOneApi').map((c) => c.query.voaId)).toEqual(['50301', '50302'])
    expect(fake.navigation.title()).toBe('Lesson 50302')
    expect(lesson.src).toMatch(/50302\.mp3$/)
    // By now the second lesson's load has raised the token from 1 to 2, so this reply, which
    // belongs to 1, is dropped and the sentences of 50302 stay.
    releaseOld({ status: 200, data: { voatext: sentences('OLD') } })
    await flushPromises()
    expect(wrapper.find('.sentence').text()).toContain('lesson 50302')
    // 50302 is the last entry of the list, so this end gives the closing toast and starts no
    // further load.
    lesson.emit('ended')
    await flushPromises()
    expect(fake.ui.toasts()).toEqual(['即将播放下一篇', '已播放到最后一篇'])
  })

  // The counts include the automatic start at opening: repeating one lesson gives 1 + 1 = 2 plays,
  // and no repeat leaves it at 1.
  it.each([
    ['单课循环', 2, []],
    ['不循环', 1, []],
  ])('"%s" at the end', async (mode, plays, toasts) => {
    const { fake, lesson } = await open({ storage: { playMode: mode } })
    lesson.emit('ended')
    await flushPromises()
    expect(lesson.calls.filter((c) => c === 'play')).toHaveLength(plays)
    expect(fake.ui.toasts()).toEqual(toasts)
  })

  it('settings: always reopens on the main list; a rate applies to the player and to the next pages of this run', async () => {
    const { lesson, wrapper, fake } = await open()
    await wrapper.find('[aria-label="更多设置"]').trigger('click')
    // A function, not a constant, because choosing an entry swaps the rows for another list.
    // Whitespace is collapsed, so a label and its value read as one string, such as '倍速播放1.0x'.
    const rows = () =>
      [...body().querySelectorAll('.settings__row')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim())
    expect(rows()).toEqual(['倍速播放1.0x', '播放设置不循环', '导出PDF'])
    ;(body().querySelectorAll('.settings__row')[0] as HTMLElement).click()
    await flushPromises()
    expect(body().querySelector('.settings__title')!.textContent).toBe('倍速播放')
    expect(rows()).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x'])
    expect(body().querySelector('.settings__row.chosen')!.textContent!.trim()).toBe('1.0x')
    ;(body().querySelectorAll('.settings__row')[0] as HTMLElement).click()
    await flushPromises()
    expect(lesson.playbackRate).toBe(0.5)
    expect(globalData.rate).toBe('0.5')
    // Picking a rate has closed the settings, and opening them again starts from the main list,
    // which now shows the new value.
    await wrapper.find('[aria-label="更多设置"]').trigger('click')
    expect(rows()[0]).toBe('倍速播放0.5x')
    ;(body().querySelectorAll('.settings__row')[1] as HTMLElement).click()
    await flushPromises()
    ;(body().querySelectorAll('.settings__row')[0] as HTMLElement).click()
    await flushPromises()
    expect(fake.storage.get('playMode', null)).toBe('列表循环')
    await wrapper.find('[aria-label="更多设置"]').trigger('click')
    expect(rows()[1]).toBe('播放设置列表循环')
    // The next page gets a new platform with empty storage, so a rate of 0.5 found there can only
    // have come through `globalData`.
    mounted!.unmount()
    const next = await open()
    expect(next.lesson.playbackRate).toBe(0.5)
  })

  it('looks up the tapped part of a word, shows it and plays it over TLS when the app runs on TLS', async () => {
    const { fake, wrapper } = await open()
    const words = wrapper.findAll('.sentence')[1]!.findAll('.word')
    // No word is left once the dash is stripped, so the tap ends before any request.
    await words[4]!.trigger('click') // a lone dash
    expect(calls(fake, 'apiWordJson')).toHaveLength(0)
    await words[1]!.trigger('click')
    await flushPromises()
    // The tapped text is cut down to a word: "don't" stops at the apostrophe and gives 'don',
    // while 'well-known,' further down loses its comma and keeps its hyphen.
    expect(calls(fake, 'apiWordJson')[0]!.query).toEqual({ q: 'don' })
    expect(body().querySelector('.word-card__key')!.textContent).toBe('don')
    expect(body().querySelector('.word-card__pron')!.textContent).toBe('/tɒm/')
    expect(body().querySelector('.word-card__orig')!.textContent).toBe('Hi Tom.')
    // The lesson's recording has a separate fake player, so the first entry in this list is the
    // one the page created for words.
    const player = fake.audio.players[0]!
    expect(player.src).toBe('http://app.local/dict/lookup/don.mp3')
    expect(player.calls).toContain('play')
    await words[5]!.trigger('click')
    await flushPromises()
    expect(calls(fake, 'apiWordJson')[1]!.query).toEqual({ q: 'well-known' })
    ;(body().querySelector('.mask') as HTMLElement).click()
    await flushPromises()
    expect(body().querySelector('.word-card')).toBeNull()
  })

  it('shows nothing for a word the dictionary does not know or a failed lookup', async () => {
    const { fake, wrapper } = await open({
      handler: services({
        '/words/apiWordJson.jsp': (call) => {
          // Two different failures are covered: 'Hi' breaks at the network, while 'Tom' gets a
          // proper reply whose result is 0. Neither may open the card or start the word player.
          if (call.query.q === 'Hi') throw new HttpError('network', 'offline')
          return { status: 200, data: { result: 0 } }
        },
      }),
    })
    const words = wrapper.findAll('.sentence')[0]!.findAll('.word')
    await words[0]!.trigger('click')
    await words[1]!.trigger('click')
    await flushPromises()
    expect(calls(fake, 'apiWordJson')).toHaveLength(2)
    expect(body().querySelector('.word-card')).toBeNull()
    expect(fake.audio.players[0]!.calls).not.toContain('play')
  })

  it('the star opens the login page when nobody is signed in, and otherwise edits the online word book', async () => {
    const { fake, wrapper } = await open()
    // The second word of the first sentence is 'Tom,' and the card's key comes back without the
    // comma, which is why the word book requests below carry 'Tom'.
    await wrapper.findAll('.word')[1]!.trigger('click')
    await flushPromises()
    ;(body().querySelector('.word-card__star') as HTMLElement).click()
    await flushPromises()
    expect(fake.navigation.calls.at(-1)).toMatchObject({ kind: 'open', route: 'pages/login/loginhome' })
    // The click returned right after opening the login page, so nothing was sent and the star is
    // still off.
    expect(calls(fake, 'updateWord')).toHaveLength(0)

    // Signing in needs no new mount, as the user id is read at each click on the star.
    useUserStore().setUid(12)
    ;(body().querySelector('.word-card__star') as HTMLElement).click()
    // The star flips only once the reply is in. Without this wait the second click would still see
    // it off and send another insert instead of a delete.
    await flushPromises()
    ;(body().querySelector('.word-card__star') as HTMLElement).click()
    await flushPromises()
    expect(calls(fake, 'updateWord').map((c) => c.query)).toEqual([
      { groupName: 'Zorva', userId: '12', mod: 'insert', word: 'Tom', format: 'json' },
      { groupName: 'Zorva', userId: '12', mod: 'delete', word: 'Tom', format: 'json' },
    ])
    expect(fake.ui.toasts()).toEqual(['添加生词本成功', '已移除生词本'])
  })

  it('exports a PDF in the chosen format and copies its link through the clipboard', async () => {
    const { fake, wrapper } = await open()
    await wrapper.find('[aria-label="更多设置"]').trigger('click')
    ;(body().querySelectorAll('.settings__row')[2] as HTMLElement).click()
    await flushPromises()
    expect(body().querySelector('.settings__title')!.textContent).toBe('导出PDF格式')
    ;(body().querySelectorAll('.settings__row')[1] as HTMLElement).click()
    await flushPromises()
    expect(calls(fake, 'getPdfFile_new')[0]!.query).toEqual({ idtype: 'ket', id: '50301', isenglish: '1' })
    expect(body().querySelector('.pdf-card__text')!.textContent).toBe('下载链接已生成，复制到浏览器打开即可')
    // From here on a copy attempt is still recorded by the fake but reports failure, so the popup
    // has to stay open with its link and no success toast may appear.
    fake.failClipboard()
    ;(body().querySelector('.pdf-card__copy') as HTMLElement).click()
    await flushPromises()
    expect(body().querySelector('.pdf-card')).not.toBeNull()
    expect(fake.ui.toasts()).toEqual([])
    expect(fake.clipboard).toEqual(['http://app.local/pdf/files/a.pdf'])
  })

  it('copies the link and closes the popup with a toast when the clipboard takes it', async () => {
    const { fake, wrapper } = await open()
    await wrapper.find('[aria-label="更多设置"]').trigger('click')
    ;(body().querySelectorAll('.settings__row')[2] as HTMLElement).click()
    await flushPromises()
    ;(body().querySelectorAll('.settings__row')[0] as HTMLElement).click()
    await flushPromises()
    expect(calls(fake, 'getPdfFile_new')[0]!.query.isenglish).toBe('0')
    ;(body().querySelector('.pdf-card__copy') as HTMLElement).click()
    await flushPromises()
    expect(body().querySelector('.pdf-card')).toBeNull()
    expect(fake.ui.toasts()).toEqual(['链接复制成功'])
  })

  it('"评测" pauses the lesson and stops the word player; "排行" leaves the recording playing', async () => {
    const { fake, lesson, wrapper } = await open()
    await wrapper.findAll('.player__tab')[2]!.trigger('click')
    await flushPromises()
    // Only the tab at index 1 pauses the recording; index 2 leaves it running.
    expect(lesson.paused).toBe(false)
    expect(wrapper.findComponent(Rankhome).props('voaid')).toBe('50301')
    await wrapper.findAll('.player__tab')[1]!.trigger('click')
    expect(lesson.calls.at(-1)).toBe('pause')
    expect(fake.audio.players[0]!.calls).toContain('stop')
    // Choosing the tab that is already open does nothing, so the number of pauses stays at 1.
    await wrapper.findAll('.player__tab')[1]!.trigger('click')
    expect(lesson.calls.filter((c) => c === 'pause')).toHaveLength(1)
    await wrapper.findAll('.player__tab')[0]!.trigger('click')
    // The play control is back because the practice tab set the playing flag to false; returning
    // to the text does not resume the recording.
    expect(wrapper.find('[aria-label="播放"]').exists()).toBe(true)
  })

  it('favourites: known at opening for a signed-in user, changed with the heart, login page otherwise', async () => {
    setActivePinia(createPinia())
    const signedOut = await open()
    await signedOut.wrapper.find('.player__fav').trigger('click')
    expect(signedOut.fake.navigation.calls.at(-1)).toMatchObject({ route: 'pages/login/loginhome' })
    expect(calls(signedOut.fake, 'getCollect')).toHaveLength(0)
    mounted!.unmount()

    // Mounted by hand instead of through `open`, which makes its own store: the user has to be
    // signed in before the page loads, since favourites are requested during the load and only for
    // a known user.
    const fake = createFakePlatform()
    fake.http.handler = services()
    const pinia = createPinia()
    setActivePinia(pinia)
    useUserStore().setUid(7)
    mounted = await mountPage(LessonPlayer, { path: 'p', query: { id: '50301' }, fake })
    await flushPromises()
    expect(calls(fake, 'getCollect')[0]!.query).toMatchObject({
      userId: '7',
      topic: 'ket',
      appid: '298',
      sentenceFlg: '0',
    })
    // The standard favourites reply lists '50301', the lesson opened here, so the heart starts
    // pressed and the first click is a removal.
    const heart = mounted.wrapper.find('.player__fav')
    expect(heart.attributes('aria-pressed')).toBe('true')
    await heart.trigger('click')
    await flushPromises()
    expect(calls(fake, 'updateCollect')[0]!.query).toMatchObject({ type: 'del', voaId: '50301', userId: '7' })
    expect(heart.attributes('aria-pressed')).toBe('false')
    expect(fake.ui.toasts()).toEqual(['取消收藏成功'])
  })

  it('leaving stops the lesson player, releases the word player, and late replies neither title nor play', async () => {
    let release: (r: HttpResponse) => void = () => undefined
    const { fake, lesson } = await open({
      handler: services({ '/zorva/titleOneApi.jsp': () => new Promise((r) => (release = r)) }),
    })
    // The page leaves while the lesson info request is still waiting for its reply.
    mounted!.unmount()
    expect(lesson.calls).toContain('stop')
    // The two players end differently: the lesson player is only stopped, as later pages use it
    // too, while the word player belongs to this page and is given up.
    expect(fake.audio.players[0]!.released).toBe(true)
    release({ status: 200, data: { data: [{ Title: 'Late', Sound: '503.mp3' }] } })
    await flushPromises()
    expect(fake.navigation.title()).toBe('')
    expect(lesson.calls).not.toContain('play')
    // The shared player can still report times after the page has gone, and such an event must
    // pass without an error.
    lesson.progress(4, 30)
    // Tells the hook that the page is already unmounted, so it does not unmount it a second time.
    mounted = undefined
  })
})
