import type { FastifyPluginAsync } from 'fastify'
import type { Db } from './db.js'
import type { ServerConfig } from './config.js'

/** Time as the hosts see it; tests pass one they can move. */
export interface Clock {
  now(): number
  /** Resolves after the given milliseconds (a test clock may simply move itself on). */
  sleep(ms: number): Promise<void>
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

export interface HostContext {
  db: Db
  config: ServerConfig
  clock: Clock
}

/** One vendor host, served under its path prefix. */
export interface HostPlugin {
  prefix: string
  name: string
  plugin: FastifyPluginAsync<HostContext>
}
