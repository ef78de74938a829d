/*
 * Answers each job message from the parent with one reply under the same id. A score job is
 * decoded and scored; a merge job has its parts decoded in order, joined and encoded as MP3. A
 * rejection in run becomes an ok: false reply.
 */
import { parentPort } from 'node:worker_threads'
import { decodeAudio, encodeMp3, SAMPLE_RATE } from './audio.js'
import { scoreReading } from './scorer.js'
import type { Job, JobReply } from './pool.js'

// Decoding, aligning and encoding run here, off the request thread: an alignment takes tens of
// milliseconds, a long merge more.

async function run(job: Job): Promise<JobReply> {
  if (job.kind === 'score') {
    const samples = await decodeAudio(job.bytes)
    return { id: job.id, ok: true, kind: 'score', result: await scoreReading(samples, job.sentence) }
  }
  const parts: Float32Array[] = []
  for (const bytes of job.parts) parts.push(await decodeAudio(bytes))
  const total = parts.reduce((n, p) => n + p.length, 0)
  const joined = new Float32Array(total)
  let at = 0
  for (const p of parts) {
    joined.set(p, at)
    at += p.length
  }
  const mp3 = encodeMp3(joined)
  return { id: job.id, ok: true, kind: 'merge', mp3, seconds: total / SAMPLE_RATE }
}

parentPort?.on('message', (job: Job) => {
  // A merge reply transfers its MP3 buffer instead of copying it, so those bytes are unusable here
  // once posted.
  run(job).then(
    (reply) =>
      parentPort?.postMessage(reply, reply.ok && reply.kind === 'merge' ? [reply.mp3.buffer as ArrayBuffer] : []),
    (err: unknown) =>
      parentPort?.postMessage({ id: job.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
  )
})
