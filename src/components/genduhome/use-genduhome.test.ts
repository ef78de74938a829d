/*
 * Exercises the shadowing view's composable without a component, against a fake platform whose
 * HTTP replies, recorder and players the cases control. setup builds the fakes, runs useGenduhome
 * inside an effect scope, creates the view and waits for its first requests; a case then acts on
 * the view and reads its state, the recorded calls and the toasts. Time is faked, so countdowns
 * and start delays move through advanceTimersByTime, while promise chains move through flush. The
 * shared variable s holds the running setup, which afterEach stops before the real timers return.
 */
import { effectScope, nextTick, reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createFakeAudio,
  createFakePlatform,
  FakeRecorder,
  HttpError,
  type FakeCall,
  type FakePlatform,
} from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { applyHistory, buildEntries, useGenduhome, type Sentence } from './use-genduhome'

const SENTENCES: Sentence[] = [
  {
    Sentence: 'I usually walk to school.',
    sentence_cn: '我通常走路上学。',
    Timing: 0.5,
    EndTiming: 2.5,
    ParaId: 1,
    IdIndex: 1,
  },
  {
    Sentence: 'My sister drives to work.',
    sentence_cn: '我姐姐开车上班。',
    Timing: '3',
    EndTiming: '5.2',
    ParaId: '2',
    IdIndex: '1',
  },
  { Sentence: 'We had pizza.', sentence_cn: '我们吃了比萨。', Timing: 6, ParaId: 3, IdIndex: 1 },
]

type Reply = (call: FakeCall) => HttpResponse | Promise<HttpResponse>

interface Setup {
  fake: FakePlatform
  recorder: FakeRecorder
  view: ReturnType<typeof useGenduhome>
  session: { uid: number; username: string }
  inputs: { voaid: string; sentences: Sentence[]; audioUrl: string }
  replies: Record<string, Reply>
  calls: (path: string) => FakeCall[]
  stop(): void
}

/**
 * Replies from the options override the empty default history because they are spread after it. A
 * uid of 0 gives a signed-out learner; leaving it out gives 12.
 */
async function setup(options: { uid?: number; replies?: Record<string, Reply> } = {}): Promise<Setup> {
  const replies: Record<string, Reply> = {
    '/speech/api/getVoaTestRecord.jsp': () => ({ status: 200, data: { data: [] } }),
    ...options.replies,
  }
  const fake = createFakePlatform({
    http: (call) => {
      const path = call.url.split('?')[0]
      const r = replies[path]
      if (!r) throw new HttpError('network', `no reply for ${path}`)
      return r(call)
    },
  })
  const recorder = new FakeRecorder()
  // The audio fake is replaced before the view is created, since create asks platform.audio for
  // the players and the recorder; this way the case holds the recorder the view uses.
  fake.audio = createFakeAudio(recorder) as typeof fake.audio
  const session = reactive({ uid: options.uid ?? 12, username: 'learner' })
  const inputs = reactive({ voaid: '301', sentences: SENTENCES, audioUrl: '/media2/sounds/voa/sentence1/301.mp3' })
  const scope = effectScope()
  const view = scope.run(() =>
    useGenduhome(fake, () => inputs, { uid: () => session.uid, username: () => session.username }),
  )!
  // create runs outside scope.run, so the watches it makes do not belong to the scope; stopping
  // them is left to release.
  await view.create()
  await flush()
  return {
    fake,
    recorder,
    view,
    session,
    inputs,
    replies,
    calls: (path) => fake.http.calls.filter((c) => c.url.startsWith(path)),
    // May be called twice: release returns at once for a view that is no longer alive.
    stop: () => {
      view.release()
      scope.stop()
    },
  }
}

/**
 * Faked timers do not drive promises, so pending reactions need real microtask turns: five of them
 * let a short chain such as stop, upload and reply run through, and nextTick then lets Vue run its
 * queued watches.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

/**
 * Builds a reply with a total on the service's scale, not the app's: 4.5 ends up as 90 on the
 * screen, and 0 is treated as no score.
 */
const scored =
  (total: number, url = '20261223/a.mp3'): Reply =>
  () => ({ status: 200, data: { data: { total_score: total, URL: url } } })

let s: Setup
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  s?.stop()
  vi.useRealTimers()
})

describe('results and history', () => {
  it('matches history records by paragraph, the last one winning, on the app scale', () => {
    const entries = buildEntries(SENTENCES)
    expect(entries.map((e) => [e.ParaId, e.IdIndex])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ])
    // Paragraph 2 occurs twice, so 3.0 is overwritten by 4.02, which becomes 80; paragraph 9 has
    // no entry and is dropped; the third sentence has no record and keeps its blank result.
    applyHistory(entries, [
      { paraid: 2, idindex: 1, score: 3.0, url: 'old' },
      { paraid: 1, idindex: 1, score: 4.5, url: 'a' },
      { paraid: 2, idindex: 1, score: 4.02, url: 'new' },
      { paraid: 9, idindex: 1, score: 5, url: 'x' },
    ])
    expect(entries.map((e) => [e.isHis, e.score, e.userAudio])).toEqual([
      [true, 90, 'a'],
      [true, 80, 'new'],
      [false, 0, ''],
    ])
  })

  it('asks for the history when created signed in, on a new lesson and on sign-in; never signed out', async () => {
    s = await setup({
      replies: {
        '/speech/api/getVoaTestRecord.jsp': () => ({
          status: 200,
          data: {
            data: [
              { paraid: 1, idindex: 1, score: 4.5, url: 'a' },
              { paraid: '2', idindex: 1, score: 3, url: 'b' },
            ],
          },
        }),
      },
    })
    expect(s.calls('/speech/api/getVoaTestRecord.jsp')[0].query).toEqual({
      userId: '12',
      newstype: 'ket',
      newsid: '301',
    })
    // The second record's paraid is the string '2' and it still counts, so it must have become a
    // number before applyHistory compares it strictly.
    expect(s.view.evaluatedCount.value).toBe(2)
    expect(s.view.canMerge.value).toBe(true)
    // The lesson id is not watched itself. Replacing the sentences array triggers the request,
    // which reads the id when the watch runs, so both changes made in one tick yield a single
    // request for 302.
    s.inputs.voaid = '302'
    s.inputs.sentences = SENTENCES.slice(0, 2)
    await flush()
    expect(s.calls('/speech/api/getVoaTestRecord.jsp').map((c) => c.query.newsid)).toEqual(['301', '302'])
    // afterEach sees only the last setup, so the first is stopped by hand before s is overwritten.
    s.stop()

    s = await setup({ uid: 0 })
    expect(s.calls('/speech/api/getVoaTestRecord.jsp')).toHaveLength(0)
    s.session.uid = 40
    await flush()
    expect(s.calls('/speech/api/getVoaTestRecord.jsp')[0].query.userId).toBe('40')
  })
})

describe('recording', () => {
  it('the countdown ends a recording by itself and the reply scores sentence t', async () => {
    s = await setup({ replies: { '/speech/test/eval/': scored(4.5) } })
    await s.view.tapRecord()
    expect(s.recorder.startedWith[0]).toEqual({
      format: 'mp3',
      sampleRate: 16000,
      numberOfChannels: 1,
      maxDuration: 30000,
    })
    expect(s.view.state.recording).toBe(true)
    // After 29 ticks the countdown has gone from 30 to 1 and nothing has been sent; the thirtieth
    // tick ends the recording as kind 1, and the upload follows once the recorder's stop promise
    // has settled.
    vi.advanceTimersByTime(29_000)
    expect(s.view.state.countdown).toBe(1)
    expect(s.calls('/speech/test/eval/')).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(s.view.state.recording).toBe(false)
    const upload = s.calls('/speech/test/eval/')
    expect(upload).toHaveLength(1)
    expect(s.fake.ui.calls.find((c) => c.kind === 'showLoading')?.text).toBe('评测中...')
    expect(s.view.state.results[0]).toMatchObject({ isHis: true, score: 90, userAudio: '20261223/a.mp3' })
    expect(s.fake.ui.toasts()).toContain('评测成功！得分90分')
    expect(s.fake.ui.loading).toBe(false)
    // Only one stop: the limit timer was cancelled with the recording.
    vi.advanceTimersByTime(5000)
    expect(s.recorder.calls.filter((c) => c === 'stop')).toHaveLength(1)
  })

  // Both actions end the recording as kind 0. The recorder is still stopped and may deliver a
  // file, but evaluate returns on that kind. Advancing past the 30 second limit checks that no
  // leftover timer ends it again as kind 1.
  it.each([
    ['selecting another sentence', (v: Setup['view']) => v.selectCard(1)],
    ['the model reading', (v: Setup['view']) => v.playModel()],
  ])('%s while recording throws the recording away', async (_n, act) => {
    s = await setup({ replies: { '/speech/test/eval/': scored(4) } })
    await s.view.tapRecord()
    act(s.view)
    await flush()
    expect(s.view.state.recording).toBe(false)
    expect(s.view.state.stopKind).toBe(0)
    expect(s.calls('/speech/test/eval/')).toHaveLength(0)
    vi.advanceTimersByTime(31_000)
    await flush()
    expect(s.calls('/speech/test/eval/')).toHaveLength(0)
  })

  it('asks for the microphone first when it is not granted; signed out it opens the login page', async () => {
    s = await setup()
    s.recorder.permissionState = 'not determined'
    await s.view.tapRecord()
    expect(s.view.state.permissionShown).toBe(true)
    expect(s.recorder.calls).toEqual([])
    s.view.cancelPermission()
    expect(s.recorder.calls).toEqual([])
    await s.view.tapRecord()
    // The fake's permission is still undecided here; allowing starts the recorder directly,
    // without asking for the permission again.
    s.view.allowMicrophone()
    await flush()
    expect(s.view.state.permissionShown).toBe(false)
    expect(s.recorder.calls).toEqual(['start'])
    s.stop()

    s = await setup({ uid: 0 })
    await s.view.tapRecord()
    expect(s.fake.navigation.calls).toEqual([{ kind: 'open', route: 'pages/login/loginhome', query: undefined }])
    expect(s.recorder.calls).toEqual([])
  })

  it('a recorder error drops the recording with a message', async () => {
    s = await setup()
    await s.view.tapRecord()
    s.recorder.fail(new Error('device lost'))
    expect(s.view.state.recording).toBe(false)
    expect(s.fake.ui.toasts()).toEqual(['录音失败，请重试'])
    // A ticker left running would have counted down by now, so an unchanged 30 shows that the
    // error handler cleared it.
    vi.advanceTimersByTime(31_000)
    expect(s.view.state.countdown).toBe(30)
  })

  // The messages tell apart an upload the service turned down, a reply without a usable score, and
  // a request that did not get through; a body that is not JSON counts as the second.
  it.each([
    ['status 500', () => ({ status: 500, data: { result: 0 } }), '上传失败，请重新评测'],
    ['score 0', scored(0, ''), '评测失败，请重试'],
    ['no score', () => ({ status: 200, data: { result: 1 } }), '评测失败，请重试'],
    [
      'a body that is not JSON',
      () => {
        throw new HttpError('protocol', 'reply is not JSON', 200)
      },
      '评测失败，请重试',
    ],
    [
      'no network',
      () => {
        throw new HttpError('network', 'offline')
      },
      '评测失败，请检查网络',
    ],
  ])('%s keeps the previous result', async (_n, reply, toast) => {
    s = await setup({ replies: { '/speech/test/eval/': scored(4.5) } })
    await s.view.tapRecord()
    await s.view.tapRecord()
    await flush()
    // Replies are looked up when a request arrives, so from here the same path fails, and the 90
    // of the first round has to survive the second.
    s.replies['/speech/test/eval/'] = reply as Reply
    await s.view.tapRecord()
    await s.view.tapRecord()
    await flush()
    expect(s.fake.ui.toasts().at(-1)).toBe(toast)
    expect(s.view.state.results[0]).toMatchObject({ isHis: true, score: 90 })
    expect(s.fake.ui.loading).toBe(false)
  })
})

describe('model reading', () => {
  it('plays the sentence stretch and pauses at its end; without an end, at the first report', async () => {
    s = await setup()
    s.view.playModel()
    await flush()
    const p = s.fake.audio.players.at(-1)!
    expect(p.src).toBe('/media2/sounds/voa/sentence1/301.mp3')
    // The player is placed at the sentence's Timing at once, while play waits for the 50 ms delay
    // that starts after the next tick; hence flush first and the timers second.
    expect(p.seeks).toEqual([0.5])
    expect(p.calls).not.toContain('play')
    vi.advanceTimersByTime(50)
    expect(p.calls).toContain('play')
    expect(s.view.state.modelPlaying).toBe(true)
    // 2.4 is still inside the stretch, and 2.5 equals EndTiming, which already counts as the end.
    p.progress(2.4, 30)
    expect(p.paused).toBe(false)
    p.progress(2.5, 30)
    expect(p.paused).toBe(true)
    expect(s.view.state.modelPlaying).toBe(false)

    s.view.selectCard(2)
    s.view.playModel()
    await flush()
    vi.advanceTimersByTime(50)
    const q = s.fake.audio.players.at(-1)!
    expect(p.released).toBe(true)
    // Without EndTiming the end falls back to 0, so the first reported position, 6 here, is
    // already past it.
    q.progress(6, 30)
    expect(q.paused).toBe(true)
  })

  it('a second tap while it plays stops it; a start that fails says so', async () => {
    s = await setup()
    s.view.playModel()
    await flush()
    vi.advanceTimersByTime(50)
    const p = s.fake.audio.players.at(-1)!
    s.view.playModel()
    expect(p.released).toBe(true)
    expect(s.view.state.modelPlaying).toBe(false)
    s.view.playModel()
    // playModel creates its player synchronously but plays it later, so the failure can still be
    // armed here before the delay runs out.
    const q = s.fake.audio.players.at(-1)!
    q.failPlay = true
    await flush()
    vi.advanceTimersByTime(50)
    await flush()
    expect(s.fake.ui.toasts()).toEqual(['音频播放失败，请重试'])
  })
})

describe('merge and publish', () => {
  const history =
    (records: object[]): Reply =>
    () => ({ status: 200, data: { data: records } })

  it('merges every history record in paragraph order with the mean score', async () => {
    s = await setup({
      replies: {
        '/speech/api/getVoaTestRecord.jsp': history([
          { paraid: 2, idindex: 1, score: 3.0, url: 'd/b.mp3' },
          { paraid: 1, idindex: 1, score: 4.5, url: 'd/a.mp3' },
        ]),
        '/speech/test/merge/': () => ({ status: 200, data: { result: '1', URL: 'merge/d/m.mp3' } }),
        '/content/voa/UnicomApi': () => ({ status: 200, data: { ResultCode: '501' } }),
      },
    })
    // The history lists paragraph 2 first, yet the request must name paragraph 1 first. The scores
    // 4.5 and 3.0 are 90 and 60 in the app, so the mean is 75.
    await s.view.merge()
    expect(s.calls('/speech/test/merge/')[0].query).toEqual({ audios: 'd/a.mp3,d/b.mp3', type: 'ket' })
    expect(s.view.state).toMatchObject({
      mergedAvailable: true,
      mergedScore: 75,
      mergedUrl: '/recording/voa/merge/d/m.mp3',
    })
    await s.view.publishMerged()
    expect(s.calls('/content/voa/UnicomApi')[0].query).toMatchObject({
      shuoshuotype: '4',
      score: '75',
      content: 'merge/d/m.mp3',
    })
    expect(s.fake.ui.toasts()).toEqual(['发布排行榜成功'])

    // A new evaluation makes the merged recording stale.
    s.replies['/speech/test/eval/'] = scored(5)
    await s.view.tapRecord()
    await s.view.tapRecord()
    await flush()
    expect(s.view.state.mergedAvailable).toBe(false)
  })

  it('needs two records on the service, whatever the screen shows', async () => {
    let records = [
      { paraid: 1, idindex: 1, score: 4.5, url: 'd/a.mp3' },
      { paraid: 2, idindex: 1, score: 3.0, url: 'd/b.mp3' },
    ]
    s = await setup({
      replies: { '/speech/api/getVoaTestRecord.jsp': () => ({ status: 200, data: { data: records } }) },
    })
    // The view still counts two results from its first history reply, so canMerge passes; the
    // fresh request made by merge sees one record and stops before the merge path is called.
    records = records.slice(0, 1)
    await s.view.merge()
    expect(s.fake.ui.toasts()).toEqual(['需跟读2句以上才可合成'])
    expect(s.calls('/speech/test/merge/')).toHaveLength(0)
    expect(s.fake.ui.loading).toBe(false)
  })

  it('publishes a sentence with its result and says how it went', async () => {
    s = await setup({
      replies: {
        '/speech/api/getVoaTestRecord.jsp': history([{ paraid: 1, idindex: 1, score: 4.5, url: 'd/a.mp3' }]),
        '/content/voa/UnicomApi': () => ({ status: 200, data: { ResultCode: '501' } }),
      },
    })
    await s.view.publish()
    expect(s.calls('/content/voa/UnicomApi')[0].url).toBe(
      '/content/voa/UnicomApi?topic=ket&platform=ios&format=json&protocol=60002&userid=12&voaid=301&username=learner' +
        '&shuoshuotype=2&paraid=1&idIndex=1&score=90&appid=298&content=d%2Fa.mp3',
    )
    expect(s.fake.ui.toasts()).toEqual(['发布排行榜成功'])
    s.replies['/content/voa/UnicomApi'] = () => ({ status: 200, data: { ResultCode: '500' } })
    await s.view.publish()
    expect(s.fake.ui.toasts().at(-1)).toBe('发布失败，请稍后重试')
  })

  it('signed out, publish and merged publish open the login page', async () => {
    s = await setup({ uid: 0 })
    await s.view.publish()
    // Nothing has been merged, and that is checked before the sign-in, so this call gives a
    // message and the single login page comes from publish.
    await s.view.publishMerged()
    expect(s.fake.ui.toasts()).toEqual(['请先合成音频'])
    expect(s.fake.navigation.calls.map((c) => c.route)).toEqual(['pages/login/loginhome'])
  })
})

describe('release', () => {
  it('frees the players and the microphone, and a late reply changes nothing', async () => {
    // Holds the reply open: the promise's resolver is kept so the evaluation can be answered after
    // the release.
    let answer: (r: HttpResponse) => void = () => undefined
    s = await setup({ replies: { '/speech/test/eval/': () => new Promise((r) => (answer = r)) } })
    await s.view.tapRecord()
    await s.view.tapRecord()
    await flush()
    await s.view.tapRecord()
    s.view.release()
    expect(s.recorder.calls.at(-1)).toBe('cancel')
    expect(s.recorder.listeners()).toBe(0)
    expect(s.fake.audio.players.every((p) => p.released)).toBe(true)
    // The reply belongs to a generation that release has ended, so neither the score nor a message
    // may appear, and no ticker, limit or model start may remain.
    answer({ status: 200, data: { data: { total_score: 5, URL: 'x' } } })
    await flush()
    expect(s.view.state.results[0].isHis).toBe(false)
    expect(s.fake.ui.toasts()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
