import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import type { Logger, SecureCredentials } from '../types'

// The remembered password is sealed with AES-GCM under a key that WebCrypto created as
// non-extractable: script can use it but never read it, and only this origin's IndexedDB holds it.
// A stored key that is damaged or of another kind is replaced by a new one (what it sealed can no
// longer be opened, and loads as nothing), so one bad entry cannot fail every later save.

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const KEY_ID = 'sealing-key'

export function createWebCredentials(
  logger: Logger,
  store: UseStore = createStore('lirrow-secure', 'vault'),
): SecureCredentials {
  let keyPromise: Promise<CryptoKey> | undefined

  const usable = (key: unknown): key is CryptoKey =>
    typeof CryptoKey !== 'undefined' &&
    key instanceof CryptoKey &&
    key.algorithm.name === 'AES-GCM' &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')

  async function newKey(): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await set(KEY_ID, key, store)
    return key
  }

  function remember(promise: Promise<CryptoKey>): Promise<CryptoKey> {
    keyPromise = promise
    promise.catch(() => {
      if (keyPromise === promise) keyPromise = undefined
    })
    return promise
  }

  function sealingKey(): Promise<CryptoKey> {
    return (
      keyPromise ??
      remember(
        (async () => {
          const existing = await get<unknown>(KEY_ID, store)
          if (usable(existing)) return existing
          if (existing !== undefined) logger.error('credential key unusable, replaced')
          return newKey()
        })(),
      )
    )
  }

  const seal = (key: CryptoKey, iv: Uint8Array<ArrayBuffer>, secret: string) =>
    crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret))

  const entry = (account: string) => `secret:${account}`

  return {
    async save(account, secret) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12))
        let data: ArrayBuffer
        try {
          data = await seal(await sealingKey(), iv, secret)
        } catch (e) {
          // A key that looked right but cannot seal is replaced once.
          logger.error('credential key failed, replaced', e)
          data = await seal(await remember(newKey()), iv, secret)
        }
        await set(entry(account), { iv, data } satisfies Sealed, store)
      } catch (e) {
        logger.error('credential save failed', e)
      }
    },
    async load(account) {
      try {
        const sealed = await get<Sealed>(entry(account), store)
        if (!sealed) return null
        const key = await sealingKey()
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
        return new TextDecoder().decode(plain)
      } catch (e) {
        logger.error('credential load failed', e)
        return null
      }
    },
    async clear(account) {
      try {
        await del(entry(account), store)
      } catch (e) {
        logger.error('credential clear failed', e)
      }
    },
  }
}
