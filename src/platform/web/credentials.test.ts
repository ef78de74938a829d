// @vitest-environment node
import 'fake-indexeddb/auto'
import { createStore, get, keys, set } from 'idb-keyval'
import { describe, expect, it } from 'vitest'
import type { Logger } from '../types'
import { createWebCredentials } from './credentials'

/**
 * Each call bumps the counter, giving lirrow-secure-test-1, then -2 and so on, so no test meets a
 * key or record that another one left in the shared fake IndexedDB.
 */
let n = 0
const freshStore = () => createStore(`lirrow-secure-test-${++n}`, 'vault')

/**
 * log and error push into the same array, so an empty `lines` proves that neither was called; each
 * entry is the full argument list, with the message at index 0.
 */
function recordingLogger() {
  const lines: unknown[][] = []
  const logger: Logger = { log: (...a) => lines.push(a), error: (...a) => lines.push(a) }
  return { logger, lines }
}

/**
 * Plain byte search: the first mismatch moves on to the next start position. A needle longer than
 * the haystack gives false, an empty one gives true.
 */
const contains = (haystack: Uint8Array, needle: Uint8Array) => {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

describe('secure credentials', () => {
  it('round-trips a secret, also for a later run on the same store, and clears it', async () => {
    const store = freshStore()
    const { logger, lines } = recordingLogger()
    const a = createWebCredentials(logger, store)
    await a.save('13800138000', 'Pa55 密码!')
    expect(await a.load('13800138000')).toBe('Pa55 密码!')
    expect(await a.load('someone else')).toBeNull()
    // The second instance starts without a cached key, so it can open the record only if the first
    // one wrote its key to the store.
    const nextRun = createWebCredentials(logger, store)
    expect(await nextRun.load('13800138000')).toBe('Pa55 密码!')
    await nextRun.clear('13800138000')
    expect(await a.load('13800138000')).toBeNull()
    expect(lines).toEqual([])
  })

  it('stores no clear text of the secret, and its key cannot be read out', async () => {
    const store = freshStore()
    const secret = 'hunter2-秘密-hunter2'
    await createWebCredentials(recordingLogger().logger, store).save('u', secret)
    const plain = new TextEncoder().encode(secret)
    const seen: string[] = []
    for (const k of await keys(store)) {
      const record = await get<unknown>(k, store)
      // JSON.stringify shows an ArrayBuffer as {}, so this catches only readable fields; the
      // sealed bytes are searched separately below.
      expect(JSON.stringify(record ?? null)).not.toContain('hunter2')
      if (record && typeof record === 'object' && 'data' in record) {
        const bytes = new Uint8Array((record as { data: ArrayBuffer }).data)
        seen.push('sealed')
        expect(bytes.length).toBeGreaterThan(0)
        expect(contains(bytes, plain)).toBe(false)
      }
      if (record instanceof CryptoKey) {
        seen.push('key')
        expect(record.extractable).toBe(false)
        await expect(crypto.subtle.exportKey('raw', record)).rejects.toThrow()
      }
    }
    // Also proves that the conditional checks in the loop ran: exactly one key and one sealed
    // record were met.
    expect(seen.sort()).toEqual(['key', 'sealed'])
  })

  it('a tampered record loads as nothing and is logged, never thrown', async () => {
    const store = freshStore()
    const { logger, lines } = recordingLogger()
    const c = createWebCredentials(logger, store)
    await c.save('u', 'secret')
    const record = await get<{ iv: Uint8Array; data: ArrayBuffer }>('secret:u', store)
    const data = new Uint8Array(record!.data.slice(0))
    // Inverting every bit guarantees a changed byte, so the AES-GCM tag no longer matches and
    // decrypt rejects; load turns that into null and one log entry.
    data[0] ^= 0xff
    await set('secret:u', { iv: record!.iv, data: data.buffer }, store)
    expect(await c.load('u')).toBeNull()
    expect(lines).toHaveLength(1)
  })

  // The text and the empty object fail the CryptoKey check; the HMAC key is a real CryptoKey and
  // gets as far as the algorithm check.
  it.each<[string, () => Promise<unknown>]>([
    ['a text', async () => 'not a key'],
    ['an empty record', async () => ({})],
    [
      'a key of another kind',
      () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
    ],
  ])('a stored key that is %s is replaced, and saves work from then on, also in a later run', async (_c, bad) => {
    const store = freshStore()
    await set('sealing-key', await bad(), store)
    const { logger, lines } = recordingLogger()
    const c = createWebCredentials(logger, store)
    await c.save('u', 'first')
    expect(await c.load('u')).toBe('first')
    await c.save('u', 'second')
    // A fresh instance can read this only if the replacement key was stored, not merely cached in
    // `c`.
    expect(await createWebCredentials(logger, store).load('u')).toBe('second')
    expect(await get('sealing-key', store)).toBeInstanceOf(CryptoKey)
    // One entry for both saves and the later run: the bad key is replaced once, and the new one is
    // accepted from then on.
    expect(lines.map((l) => l[0])).toEqual(['credential key unusable, replaced'])
  })
})
