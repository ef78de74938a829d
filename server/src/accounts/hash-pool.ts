import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

// scrypt at N = 2^17 takes a few hundred milliseconds and 128 MiB. Run on libuv's pool it would
// hold the same four threads that read files, so a log-in flood would stall media and content.
// Here it runs on a few worker threads of its own, and at most `queue` jobs wait for one: past
// that a caller is refused at once (HashBusy) instead of joining an unbounded line.

export class HashBusy extends Error {
  constructor() {
    super('password hashing is saturated')
  }
}

export interface ScryptJob {
  secret: string
  salt: Buffer
  n: number
  r: number
  p: number
  keyLength: number
}

export interface HashPool {
  scrypt(job: ScryptJob): Promise<Buffer>
  /** Jobs running and waiting, for the load test and the log. */
  readonly load: { running: number; waiting: number }
  /** True when a new job would be refused. */
  readonly saturated: boolean
  close(): Promise<void>
}

// Plain JavaScript, evaluated in each worker, so the pool runs the same under tsx, vitest and node.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, secret, salt, n, r, p, keyLength }) => {
  try {
    // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below that for N = 2^17.
    const key = scryptSync(secret, Buffer.from(salt), keyLength, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 })
    parentPort.postMessage({ id, key })
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message ? e.message : e) })
  }
})
`

interface Pending {
  job: ScryptJob
  resolve(key: Buffer): void
  reject(e: Error): void
}

interface Slot {
  worker: Worker
  busy?: { id: number; pending: Pending }
}

export function createHashPool(size: number, queue: number): HashPool {
  const threads = Math.max(1, Math.min(size, availableParallelism()))
  const slots: Slot[] = []
  const waiting: Pending[] = []
  let nextId = 1
  let closed = false

  function spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }) }
    slot.worker.unref()
    slot.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const busy = slot.busy
      if (!busy || busy.id !== m.id) return
      slot.busy = undefined
      if (m.key) busy.pending.resolve(Buffer.from(m.key))
      else busy.pending.reject(new Error(m.error ?? 'scrypt failed'))
      next(slot)
    })
    slot.worker.on('error', (e) => retire(slot, e))
    slot.worker.on('exit', () => retire(slot, new Error('hash worker stopped')))
    slots.push(slot)
    return slot
  }

  // A worker that died fails its job; the next job gets a fresh worker.
  function retire(slot: Slot, e: Error) {
    const i = slots.indexOf(slot)
    if (i < 0) return
    slots.splice(i, 1)
    slot.busy?.pending.reject(e)
    slot.busy = undefined
    if (!closed && waiting.length) next(spawn())
  }

  function next(slot: Slot) {
    const pending = waiting.shift()
    if (!pending) return
    const id = nextId++
    slot.busy = { id, pending }
    const { secret, salt, n, r, p, keyLength } = pending.job
    slot.worker.postMessage({ id, secret, salt, n, r, p, keyLength })
  }

  const full = () => slots.length >= threads && waiting.length >= queue && slots.every((s) => s.busy)

  return {
    scrypt(job) {
      if (closed) return Promise.reject(new Error('hash pool closed'))
      if (full()) return Promise.reject(new HashBusy())
      const idle = slots.find((s) => !s.busy)
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ job, resolve, reject })
        const slot = idle ?? (slots.length < threads ? spawn() : undefined)
        if (slot) next(slot)
      })
    },
    get saturated() {
      return full()
    },
    get load() {
      return { running: slots.filter((s) => s.busy).length, waiting: waiting.length }
    },
    async close() {
      closed = true
      for (const p of waiting.splice(0)) p.reject(new Error('hash pool closed'))
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()))
    },
  }
}
