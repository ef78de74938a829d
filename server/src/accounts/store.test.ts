/*
 * Checks that user ids stay unique over the life of a database, using a scripted list of draws in
 * place of random ones.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db.js'
import { accountStore } from './store.js'

describe('user ids', () => {
  let dir: string
  let db: Db
  afterEach(() => {
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('draws again when an id was ever given out, also to an account since deleted', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-store-'))
    db = openDatabase(dir)
    // The first account takes one draw, the second two and the third three, as ...001 stays in
    // `issued_uids` after its account is deleted.
    const draws = [40_000_001, 40_000_001, 40_000_002, 40_000_001, 40_000_002, 40_000_003]
    const store = accountStore(db, () => draws.shift()!)
    expect(store.create('first', '13800000001', 'h', 0)).toBe(40_000_001)
    expect(store.create('second', '13800000002', 'h', 0)).toBe(40_000_002)
    store.delete(store.byName('first')!)
    expect(store.create('third', '13800000003', 'h', 0)).toBe(40_000_003)
    expect(draws).toEqual([])
  })
})
