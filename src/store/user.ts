import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import type { Serializer } from 'pinia-plugin-persistedstate'
import { usePlatform } from '@/platform'
import { HttpError } from '@/platform/types'
import { config } from '@/services/config'
import { avatarUrl, readUid } from '@/services/user-id'
import { asRecord, asString } from '@/services/request'
import type { UserRecord, UserRecordRequest } from '@/services/account'
import { platformStorage } from './platform-storage'

// The store is part of the first screen; the account calls and their MD5 load only when a
// user record is actually asked for.
const accountCalls = () => import('@/services/account')

export interface SessionRecord {
  uid: number
  username: string
  middle_url: string
  mobile: string
  userInfo: UserRecord
}

export type UpdateOutcome =
  | { ok: true; record: UserRecord }
  /** `reply` for a refusal, `error` for no reply, `dropped` for a reply that came after a log-out. */
  | { ok: false; reply?: unknown; error?: HttpError; dropped?: boolean; noUser?: boolean }

function emptySession(): SessionRecord {
  return { uid: 0, username: '', middle_url: '', mobile: '', userInfo: {} }
}

function isEmptySession(s: Partial<SessionRecord>): boolean {
  return !s.uid && !s.username && !s.middle_url && !s.mobile && Object.keys(asRecord(s.userInfo) ?? {}).length === 0
}

/** Whatever the entry holds, only a well-formed session record is restored. */
export function readSession(text: string): SessionRecord {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return emptySession()
  }
  const r = asRecord(raw)
  if (!r) return emptySession()
  return {
    uid: readUid(r.uid),
    username: asString(r.username),
    middle_url: asString(r.middle_url),
    mobile: asString(r.mobile),
    userInfo: asRecord(r.userInfo) ?? {},
  }
}

const sessionSerializer: Serializer = {
  // A signed-out session is stored as an empty record, the same text a log-out writes.
  serialize: (state) => (isEmptySession(state as Partial<SessionRecord>) ? '{}' : JSON.stringify(state)),
  deserialize: (text) => readSession(text),
}

export const useUserStore = defineStore(
  'userInfo',
  () => {
    const platform = usePlatform()
    const logger = platform.logging.logger('store/user')

    const uid = ref(0)
    const username = ref('')
    const middle_url = ref('')
    const mobile = ref('')
    const userInfo = ref<UserRecord>({})

    // Bumped by every log-out: a user-record reply to a request sent before it is dropped.
    let session = 0

    const isLoggedIn = computed(() => uid.value !== 0)

    function setUserInfo(value: UserRecord) {
      userInfo.value = value
    }
    function setUsername(value: string) {
      username.value = value
    }
    function setMiddleUrl(value: string) {
      middle_url.value = value
    }
    function setMobile(value: string) {
      mobile.value = value
    }
    function setUid(value: number) {
      uid.value = value
    }

    async function updateUserInfo(req: UserRecordRequest): Promise<UpdateOutcome> {
      if (!req.id) return { ok: false, noUser: true }
      const sentIn = session
      let calls: Awaited<ReturnType<typeof accountCalls>>
      try {
        calls = await accountCalls()
      } catch (e) {
        // The code of the account calls could not be fetched (offline before it was cached).
        logger.error('user record request failed', 'network')
        return { ok: false, error: new HttpError('network', e instanceof Error ? e.message : 'module not loaded') }
      }
      const outcome = await calls.fetchUserRecord(platform.http, req)
      if (sentIn !== session) return { ok: false, dropped: true }
      if (outcome.ok) {
        const record = outcome.record
        setUserInfo(record)
        setUsername(asString(record.username))
        setMiddleUrl(avatarUrl(req.id))
        setMobile(asString(record.mobile))
        setUid(req.id)
        return { ok: true, record }
      }
      if ('error' in outcome) {
        logger.error('user record request failed', outcome.error.kind)
        return { ok: false, error: outcome.error }
      }
      return { ok: false, reply: outcome.reply }
    }

    /** At launch: renew the restored record when it names a user. Nobody waits for it. */
    function launchRefresh(): void {
      if (uid.value === 0) return
      const id = uid.value
      // A log-out while the signing code loads cancels the refresh, as it drops a reply in flight.
      const sentIn = session
      void accountCalls().then(
        ({ userRecordRequest }) => {
          if (sentIn === session) void updateUserInfo(userRecordRequest(id))
        },
        () => logger.error('user record request failed', 'network'),
      )
    }

    function outLogin(): void {
      session++
      setUserInfo({})
      setUsername('')
      setMiddleUrl('')
      setMobile('')
      setUid(0)
      platform.storage.set(config.sessionStorageKey, {})
    }

    return {
      uid,
      username,
      middle_url,
      mobile,
      userInfo,
      isLoggedIn,
      setUserInfo,
      setUsername,
      setMiddleUrl,
      setMobile,
      setUid,
      updateUserInfo,
      launchRefresh,
      outLogin,
    }
  },
  {
    persist: {
      key: config.sessionStorageKey,
      storage: platformStorage,
      serializer: sessionSerializer,
      pick: ['uid', 'username', 'middle_url', 'mobile', 'userInfo'],
    },
  },
)
