import fs from 'node:fs'
import path from 'node:path'
import type { StandIn } from '../e2e/harness'
import { evaluate, registerUser } from '../server/test/speech-helpers'

// Evaluation latency of the stand-in's scorer through its upload route: one reading at a time,
// then eight at once (the pool runs two; the rest wait their turn).

const WALK = 'I usually walk to school with my brother.'
const FIXTURE = path.resolve(import.meta.dirname, '../server/content/speech/walk.mp3')

export async function speechRows(standIn: StandIn, runs = 10) {
  const server = { app: standIn.app, config: standIn.config } as Parameters<typeof evaluate>[0]
  const uid = await registerUser(server, 'benchreader', '13999990000')
  const bytes = fs.readFileSync(FIXTURE)
  await evaluate(server, uid, WALK, bytes) // warms the workers and their model
  const one: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await evaluate(server, uid, WALK, bytes)
    one.push(performance.now() - t)
  }
  const t = performance.now()
  await Promise.all(Array.from({ length: 8 }, () => evaluate(server, uid, WALK, bytes)))
  const eight = performance.now() - t
  one.sort((a, b) => a - b)
  return [
    {
      figure: `speech evaluation, 3 s reading (median of ${runs})`,
      value: one[Math.floor(runs / 2)],
      unit: 'ms' as const,
    },
    { figure: 'speech evaluation, 8 at once (all done)', value: eight, unit: 'ms' as const },
  ]
}
