import path from 'node:path'
import type { Db } from '../db.js'
import type { ServerConfig } from '../config.js'
import { createScoringPool, type ScoringPool } from './pool.js'
import { speechStore, type SpeechStore } from './store.js'

// The speech, recording and content hosts share one store of recordings and one scoring pool per
// running service (keyed by its database, so tests with their own servers stay apart).

export interface SpeechServices {
  store: SpeechStore
  pool: ScoringPool
}

const byDb = new WeakMap<Db, SpeechServices>()

/** Scoring jobs that run at once; the rest wait their turn. */
export const SCORING_WORKERS = 2

export function speechServices(db: Db, config: ServerConfig): SpeechServices {
  let s = byDb.get(db)
  if (!s) {
    s = { store: speechStore(db, path.join(config.dataDir, 'recordings')), pool: createScoringPool(SCORING_WORKERS) }
    byDb.set(db, s)
  }
  return s
}

export async function closeSpeechServices(db: Db): Promise<void> {
  const s = byDb.get(db)
  byDb.delete(db)
  await s?.pool.close()
}
