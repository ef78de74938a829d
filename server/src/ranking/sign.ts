import { timingSafeEqual } from 'node:crypto'
import { md5Hex } from '../accounts/crypto.js'

// The ranking signature mixes in the app's local date and time to the second. The stand-in
// checks it against its own clock: a few seconds of skew either way, and any of the world's
// time-zone offsets (whole quarter hours from UTC-12 to UTC+14), since the phone's zone is
// not sent.

export const RANKING_SKEW_SECONDS = 10

const pad2 = (n: number) => String(n).padStart(2, '0')

/** yyyy/MM/dd HH:mm:ss of an instant seen at a given offset from UTC. */
export function rankingDateAt(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * 60_000)
  return (
    `${d.getUTCFullYear()}/${pad2(d.getUTCMonth() + 1)}/${pad2(d.getUTCDate())} ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  )
}

export function rankingSignMatches(
  sign: string | undefined,
  uid: string,
  lessonId: string,
  secret: string,
  nowMs: number,
): boolean {
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/i.test(sign)) return false
  const given = Buffer.from(sign.toLowerCase(), 'hex')
  const prefix = `${uid}ket${lessonId}${secret}`
  const base = Math.floor(nowMs / 1000) * 1000
  for (let offset = -12 * 60; offset <= 14 * 60; offset += 15) {
    for (let s = -RANKING_SKEW_SECONDS; s <= RANKING_SKEW_SECONDS; s++) {
      const expected = Buffer.from(md5Hex(prefix + rankingDateAt(base + s * 1000, offset)), 'hex')
      if (timingSafeEqual(given, expected)) return true
    }
  }
  return false
}
