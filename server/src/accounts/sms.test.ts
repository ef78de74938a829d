/*
 * Runs the SMS service on a fresh temporary database for each test, with a clock that moves only
 * when a test changes `now`. Codes are sent and then checked through the same service instance,
 * since its hash key is random per instance.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db.js'
import { CODE_TTL_MS, createSmsService } from './sms.js'

describe('SMS codes', () => {
  let dir: string
  let db: Db
  let now: number
  let printed: string[]
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-sms-'))
    db = openDatabase(dir)
    now = 1_767_000_000_000
    printed = []
  })
  afterEach(() => {
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // The clock is passed as a closure, so a later change to `now` reaches a service that already
  // exists.
  const service = () =>
    createSmsService({ db, now: () => now, print: (l) => printed.push(l), makeCode: () => '042917' })

  it('prints one line per code and keeps only a keyed hash of it in the database', () => {
    const sent = service().send('13800000001')
    expect(sent.ok).toBe(true)
    expect(printed).toEqual(['[sms] 13800000001 042917'])
    const rows = db.prepare('SELECT * FROM sms_codes').all()
    expect(JSON.stringify(rows)).not.toContain('042917')
  })

  // Expiry is tested with `>=`: at 299,999 ms the code still passes, at 300,000 ms it is refused.
  it.each([
    ['one millisecond before five minutes', CODE_TTL_MS - 1, true],
    ['at five minutes', CODE_TTL_MS, false],
  ])('checks a code %s after sending', (_case, later, ok) => {
    const sms = service()
    const sent = sms.send('13800000001')
    if (!sent.ok) throw new Error('not sent')
    now += later
    expect(sms.check('13800000001', sent.identifier, '042917').ok).toBe(ok)
  })

  it('retires the earlier code of a phone when a new one is sent a minute later', () => {
    const codes = ['111111', '222222']
    const sms = createSmsService({ db, now: () => now, makeCode: () => codes.shift()! })
    const first = sms.send('13800000001')
    // Exactly the resend interval; one millisecond less and the second send would be refused. The
    // first code is still unexpired here, so its refusal below comes from being superseded.
    now += 60_000
    const second = sms.send('13800000001')
    if (!first.ok || !second.ok) throw new Error('not sent')
    expect(sms.check('13800000001', first.identifier, '111111').ok).toBe(false)
    expect(sms.check('13800000001', second.identifier, '222222').ok).toBe(true)
    expect(sms.outbox.get('13800000001')).toBe('222222')
  })
})
