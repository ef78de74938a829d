import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import type { Logger, SecureCredentials } from '../types'

// The remembered password is sealed with AES-GCM under a key that WebCrypto created as
// non-extractable: script can use it but never read it, and only this origin's IndexedDB holds it.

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

  function sealingKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ID, store)
      if (existing) return existing
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await set(KEY_ID, key, store)
      return key
    })()
    keyPromise.catch(() => (keyPromise = undefined))
    return keyPromise
  }

  const entry = (account: string) => `secret:${account}`

  return {
    async save(account, secret) {
      try {
        const key = await sealingKey()
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret))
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
