/*
 * Checks how loadConfig fills, refuses and overrides the hashing pool and per-client limits,
 * passing small environments directly so that process.env plays no part.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config.js'

describe('account host settings', () => {
  it('has defaults for the hashing pool and every per-client limit', () => {
    const c = loadConfig({})
    expect([c.hashWorkers, c.hashQueue]).toEqual([2, 8])
    expect(c.clientLimits).toEqual({
      login: 20,
      register: 5,
      lookup: 20,
      record: 60,
      smsSend: 5,
      smsCheck: 20,
      avatar: 600,
      feedback: 10,
    })
  })

  // Zero workers or a zero limit is below the minimum of 1; "-1" already fails the digits-only
  // pattern.
  it.each([
    [{ HASH_WORKERS: '0' }, 'HASH_WORKERS'],
    [{ HASH_QUEUE: '-1' }, 'HASH_QUEUE'],
    [{ LIMIT_LOGIN: 'many' }, 'LIMIT_LOGIN'],
    [{ LIMIT_SMS_SEND: '0' }, 'LIMIT_SMS_SEND'],
  ])('refuses %o', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(name)
  })

  it('takes a limit from the environment', () => {
    // Unlike the workers, the queue may be 0.
    expect(loadConfig({ LIMIT_RECORD: '5', HASH_QUEUE: '0' })).toMatchObject({
      hashQueue: 0,
      clientLimits: { record: 5 },
    })
  })
})
