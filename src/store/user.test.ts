/*
 * Runs the user store with the real persistence plugin over a fake platform, covering what a start
 * restores, what the launch refresh sends, how replies change the session and what a log-out
 * leaves behind. Each start puts an entry into storage, builds a new Pinia and lets the plugin
 * fill the store from that entry. Requests leave only after a lazy import resolves, so tests let
 * pending work settle before they inspect calls or answer them. Several cases interleave a log-out
 * with that work, since a log-out must win over anything begun before it.
 */
import { createHash } from 'node:crypto'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { afterEach, describe, expect, it } from 'vitest'
import { setCurrentPlatform } from '@/platform'
import { createFakePlatform, HttpError, type FakeHandler, type FakePlatform } from '@/platform/fake'
import { userRecordRequest } from '@/services/account'
import { useUserStore } from './user'

/**
 * Hashes with Node's own crypto, so the expected signature does not depend on the app's MD5 code.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * Has to equal config.sessionStorageKey, the key used by both the plugin and outLogin.
 */
const KEY = 'userInfo'

const signedIn = {
  uid: 12,
  username: 'learner12',
  middle_url: '/account/v2/api.zorva?protocol=10005&uid=12&size=big',
  mobile: '13800001212',
  userInfo: { result: 201, username: 'learner12', mobile: '13800001212' },
}

/** A fresh start of the app: storage as given, the store restored from it. */
function start(stored: Record<string, unknown> = {}, handler?: FakeHandler) {
  const platform = createFakePlatform({ storage: stored, http: handler })
  return { platform, store: restore(platform) }
}

/**
 * Kept apart from start() so a test can alter raw storage before the store exists. The platform is
 * set first because store setup and the storage adapter both ask for the current one.
 */
function restore(platform: FakePlatform) {
  setCurrentPlatform(platform)
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  // Pinia applies plugins once it is installed in an app.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return useUserStore()
}

const userRecordCalls = (p: FakePlatform) => p.http.calls.filter((c) => c.query.protocol === '20001')
/**
 * A zero timeout runs after queued promise callbacks, enough for the import of the account module,
 * already loaded by this test, and the fake reply to go through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => setCurrentPlatform(undefined))

describe('restoring and the launch refresh', () => {
  it('a restored non-zero id sends exactly one user-record request, signed over 20001, the id and the suffix', async () => {
    const { platform, store } = start({ [KEY]: signedIn }, () => ({ status: 200, data: { result: 201 } }))
    expect(store.uid).toBe(12)
    store.launchRefresh()
    await settle()
    const calls = userRecordCalls(platform)
    expect(calls).toHaveLength(1)
    expect(calls[0].query).toMatchObject({ id: '12', myid: '12', platform: 'ios', format: 'json', appid: '298' })
    // The signed text is 20001, then 12, then lrw2026, joined without separators.
    expect(calls[0].query.sign).toBe(md5('2000112lrw2026'))
  })

  // Number() would accept several of these texts, turning '1e3' into 1000 and '0x0c' into 12, so
  // the cases pin down that a stored id is read more strictly. The plain string is valid JSON once
  // serialized but is no record, so it yields an empty session.
  it.each([
    ['nothing stored', undefined],
    ['the log-out entry', {}],
    ['id 0', { ...signedIn, uid: 0 }],
    ['a corrupted entry', 'not a session'],
    ['an id of the wrong type', { ...signedIn, uid: { n: 1 } }],
    ...['1e3', '0x0c', '-12', '12.0', ' '].map(
      (uid) => [`the id ${JSON.stringify(uid)}`, { ...signedIn, uid }] as [string, unknown],
    ),
  ])('%s: signed out, and no request at launch', async (_name, entry) => {
    const { platform, store } = start(entry === undefined ? {} : { [KEY]: entry })
    store.launchRefresh()
    await settle()
    expect(store.uid).toBe(0)
    expect(platform.http.calls).toHaveLength(0)
  })

  it('a log-out right after launch is not undone by the launch refresh', async () => {
    const { platform, store } = start({ [KEY]: signedIn }, () => ({
      status: 200,
      data: { result: 201, username: 'learner12' },
    }))
    store.launchRefresh()
    // Runs before the import started by launchRefresh can resolve. The session counter has moved
    // from 0 to 1 by then, so the refresh ends without sending.
    store.outLogin()
    await settle()
    expect(store.uid).toBe(0)
    expect(userRecordCalls(platform)).toHaveLength(0)
  })

  it('a raw text that is not JSON restores nothing', () => {
    const platform = createFakePlatform()
    // Writes the stored text directly, because the adapter's own setItem refuses text that does
    // not parse.
    platform.storage.data.set(KEY, '{oops')
    expect(restore(platform).uid).toBe(0)
  })
})

describe('updateUserInfo', () => {
  it('id 0 sends nothing', async () => {
    const { platform, store } = start()
    expect((await store.updateUserInfo(userRecordRequest(0))).ok).toBe(false)
    expect(platform.http.calls).toHaveLength(0)
  })

  it('a 201 reply fills the session, with the avatar link of the id sent, and the entry is saved', async () => {
    // The uid of 999 differs from the requested 15 on purpose: the store takes its id and avatar
    // link from the request, not the reply. The result is text here and a number in other tests,
    // and both count as success.
    const reply = { result: '201', username: 'amy2026', mobile: '13900000001', uid: 999 }
    const { platform, store } = start({}, () => ({ status: 200, data: reply }))
    const r = await store.updateUserInfo(userRecordRequest(15))
    expect(r).toEqual({ ok: true, record: reply })
    expect(store.$state).toMatchObject({
      uid: 15,
      username: 'amy2026',
      mobile: '13900000001',
      middle_url: '/account/v2/api.zorva?protocol=10005&uid=15&size=big',
      userInfo: reply,
    })
    // The plugin saves from a store subscription that Vue flushes asynchronously, so the entry is
    // current only after a tick.
    await nextTick()
    expect(platform.storage.get<Record<string, unknown>>(KEY, {})).toMatchObject({ uid: 15, username: 'amy2026' })
  })

  it.each<[string, FakeHandler]>([
    ['result 200', () => ({ status: 200, data: { result: 200, username: 'other' } })],
    ['an HTML error page', () => ({ status: 200, data: '<html>oops</html>' })],
    [
      'a time-out',
      () => {
        throw new HttpError('timeout', 'timed out')
      },
    ],
  ])('%s changes nothing', async (_name, handler) => {
    const { store } = start({ [KEY]: signedIn }, handler)
    const r = await store.updateUserInfo(userRecordRequest(12))
    expect(r.ok).toBe(false)
    // Comparing against the full restored session shows that no field was partly overwritten.
    expect(store.$state).toMatchObject(signedIn)
  })

  it('a reply to a request sent before a log-out is dropped', async () => {
    let answer: (v: { status: number; data: unknown }) => void = () => undefined
    const { platform, store } = start({ [KEY]: signedIn }, () => new Promise((resolve) => (answer = resolve)))
    const pending = store.updateUserInfo(userRecordRequest(12))
    // The request goes out only after the lazy import, so without this wait answer would still be
    // the empty function and the reply would never arrive.
    await settle()
    store.outLogin()
    answer({ status: 200, data: { result: 201, username: 'learner12' } })
    expect(await pending).toMatchObject({ ok: false, dropped: true })
    expect(store.uid).toBe(0)
    await nextTick()
    expect(platform.storage.data.get(KEY)).toBe('{}')
  })

  it('the last of two overlapping replies wins', async () => {
    const answers: ((v: { status: number; data: unknown }) => void)[] = []
    // Answers are collected in the order the requests were sent, which lets the test reply to the
    // second one first.
    const { store } = start({}, () => new Promise((resolve) => answers.push(resolve)))
    const first = store.updateUserInfo(userRecordRequest(1))
    const second = store.updateUserInfo(userRecordRequest(2))
    await settle()
    answers[1]({ status: 200, data: { result: 201, username: 'two' } })
    await second
    answers[0]({ status: 200, data: { result: 201, username: 'one' } })
    await first
    // Without a log-out between them both replies pass the session check, so each is applied on
    // arrival and user 1, answered last, remains.
    expect([store.uid, store.username]).toEqual([1, 'one'])
  })
})

describe('outLogin', () => {
  it('clears every member and leaves "{}" in the entry; the next start is signed out and quiet', async () => {
    const { platform, store } = start({ [KEY]: signedIn })
    store.outLogin()
    expect(store.$state).toEqual({ uid: 0, username: '', middle_url: '', mobile: '', userInfo: {} })
    expect(store.isLoggedIn).toBe(false)
    // Checked before any tick, so this sees the direct write made by outLogin. The check after the
    // tick shows that the plugin's later save, which serializes an empty session as "{}", leaves
    // the same text.
    expect(platform.storage.data.get(KEY)).toBe('{}')
    await nextTick()
    expect(platform.storage.data.get(KEY)).toBe('{}')

    // Starts again from the entry a log-out leaves, where the missing uid is read as 0 and
    // launchRefresh returns at once.
    const next = start({ [KEY]: {} })
    next.store.launchRefresh()
    await settle()
    expect(next.store.uid).toBe(0)
    expect(next.platform.http.calls).toHaveLength(0)
  })
})
