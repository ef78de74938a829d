/*
 * Runs scoring and merging jobs on worker threads and hands each caller a promise. A job enters
 * the queue, moves to the running map when a slot is free, and is settled by the worker's reply,
 * the worker's death or the closing of the pool. Job ids tie replies to callers.
 */
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { ScoreResult } from './scorer.js'

// A small pool of scoring workers: at most `size` jobs run at once, the rest wait in order.

export type Job =
  | { id: number; kind: 'score'; bytes: Uint8Array; sentence: string }
  | { id: number; kind: 'merge'; parts: Uint8Array[] }

export type JobReply =
  | { id: number; ok: true; kind: 'score'; result: ScoreResult }
  | { id: number; ok: true; kind: 'merge'; mp3: Uint8Array; seconds: number }
  | { id: number; ok: false; error: string }

/**
 * Omit applied directly to the union would keep only the members both jobs share; inferring J
 * makes it work on each job separately.
 */
type JobInput = Job extends infer J ? (J extends Job ? Omit<J, 'id'> : never) : never

interface Slot {
  worker: Worker
  busy: boolean
}

interface Pending {
  job: Job
  resolve: (r: JobReply) => void
}

const workerFile = new URL('./worker.ts', import.meta.url)

function startWorker(): Worker {
  // The worker is TypeScript like the rest of the stand-in: it registers the same loader the
  // server runs under before it imports its module.
  const require = createRequire(import.meta.url)
  const tsxDir = path.dirname(require.resolve('tsx/package.json'))
  const tsxApi = pathToFileURL(path.join(tsxDir, 'dist', 'esm', 'api', 'index.mjs')).href
  const code = `import(${JSON.stringify(tsxApi)}).then((api) => { api.register(); return import(${JSON.stringify(workerFile.href)}) })`
  return new Worker(code, { eval: true })
}

export interface ScoringPool {
  score(bytes: Uint8Array, sentence: string): Promise<ScoreResult>
  merge(parts: Uint8Array[]): Promise<{ mp3: Uint8Array; seconds: number }>
  close(): Promise<void>
}

export class JobError extends Error {}

export function createScoringPool(size = 2): ScoringPool {
  const slots: Slot[] = []
  const queue: Pending[] = []
  const running = new Map<number, { slot: Slot; resolve: (r: JobReply) => void }>()
  let nextId = 1
  let closed = false

  // Called after every event that may free a slot or add a job. Workers start only on demand: with
  // size 2, a first job starts one worker, and a second starts another only if the first is still
  // busy.
  const pump = () => {
    while (queue.length) {
      let slot = slots.find((s) => !s.busy)
      if (!slot && slots.length < size) {
        const worker = startWorker()
        const created: Slot = { worker, busy: false }
        worker.on('message', (reply: JobReply) => {
          const r = running.get(reply.id)
          // A job already settled by failSlot has left the map, so a late reply is dropped.
          if (!r) return
          running.delete(reply.id)
          r.slot.busy = false
          r.resolve(reply)
          pump()
        })
        worker.on('error', (err) => failSlot(created, err.message))
        worker.on('exit', () => failSlot(created, 'scoring worker stopped'))
        slots.push(created)
        slot = created
      }
      if (!slot) return
      const next = queue.shift()!
      slot.busy = true
      running.set(next.job.id, { slot, resolve: next.resolve })
      slot.worker.postMessage(next.job)
    }
  }

  // A worker that died takes its job with it; the next job starts a fresh one.
  const failSlot = (slot: Slot, message: string) => {
    // A crash raises 'error' and then 'exit', so this can run twice for one slot. The second time
    // the index is -1, and splicing with that would remove a healthy slot.
    const i = slots.indexOf(slot)
    if (i >= 0) slots.splice(i, 1)
    for (const [id, r] of running) {
      if (r.slot === slot) {
        running.delete(id)
        r.resolve({ id, ok: false, error: message })
      }
    }
    if (!closed) pump()
  }

  // Failures resolve as replies with ok false and never reject; score and merge turn them into a
  // JobError.
  const submit = (input: JobInput): Promise<JobReply> => {
    if (closed) return Promise.resolve({ id: 0, ok: false, error: 'scoring stopped' })
    return new Promise((resolve) => {
      queue.push({ job: { ...input, id: nextId++ } as Job, resolve })
      pump()
    })
  }

  return {
    async score(bytes, sentence) {
      const r = await submit({ kind: 'score', bytes, sentence })
      if (!r.ok) throw new JobError(r.error)
      if (r.kind !== 'score') throw new JobError('unexpected reply')
      return r.result
    },
    async merge(parts) {
      const r = await submit({ kind: 'merge', parts })
      if (!r.ok) throw new JobError(r.error)
      if (r.kind !== 'merge') throw new JobError('unexpected reply')
      return { mp3: r.mp3, seconds: r.seconds }
    },
    async close() {
      // Set before the workers are terminated, so that their exit events do not pump the queue
      // again. Jobs still running are settled by those same events through failSlot, while waiting
      // ones are answered here.
      closed = true
      for (const p of queue.splice(0)) p.resolve({ id: p.job.id, ok: false, error: 'scoring stopped' })
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()))
    },
  }
}
