/*
 * Scores one recording against two sentences and three junk bytes concurrently, then merges two
 * recordings through the same pool before closing it.
 */
import fs from 'node:fs'
import { createScoringPool } from '../../src/speech/pool.ts'
const pool = createScoringPool(2)
const a = new Uint8Array(fs.readFileSync('/tmp/sh/a.mp3'))
const t = Date.now()
/**
 * The catch turns a rejected junk score into a string, so Promise.all still delivers the other
 * results.
 */
const rs = await Promise.all([pool.score(a, 'I usually walk to school with my brother.'), pool.score(a, 'My sister drives to work in her new car.'), pool.score(new Uint8Array([1,2,3]), 'x').catch(e => 'err ' + e.message)])
console.log(rs.map(r => typeof r === 'string' ? r : r.total), Date.now() - t)
const m = await pool.merge([a, new Uint8Array(fs.readFileSync('/tmp/sh/b.mp3'))])
fs.writeFileSync('/tmp/sh/m.mp3', m.mp3); console.log(m.seconds)
await pool.close()
