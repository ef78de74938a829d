import type { FastifyPluginAsync } from 'fastify'
import type { Db } from './db.js'
import type { ServerConfig } from './config.js'

export interface HostContext {
  db: Db
  config: ServerConfig
}

/** One vendor host, served under its path prefix. */
export interface HostPlugin {
  prefix: string
  name: string
  plugin: FastifyPluginAsync<HostContext>
}
