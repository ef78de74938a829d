import crypto from 'node:crypto'

// The content host checks the signatures of the lesson list, the series list and the favourite
// list with its own code. A day stamp is accepted for the day of the stand-in's clock and the
// day before, so a request signed just before midnight still passes; a time stamp within a few
// minutes of the clock either way, since phones' clocks drift.

export type Clock = () => Date

const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex')
const pad2 = (n: number) => String(n).padStart(2, '0')

export function dayStampOf(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

export function timeStampOf(d: Date): string {
  return `${dayStampOf(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

const isDigest = (sign: unknown): sign is string => typeof sign === 'string' && /^[0-9a-f]{32}$/.test(sign)

function sameDigest(a: string, b: string): boolean {
  return crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/** prefix + day stamp + `tail`, for today or yesterday. */
export function checkDaySign(sign: unknown, prefix: string, tail: string, clock: Clock): boolean {
  if (!isDigest(sign)) return false
  const now = clock()
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12)
  return [now, yesterday].some((d) => sameDigest(md5(prefix + dayStampOf(d) + tail), sign))
}

export const TIME_STAMP_WINDOW_S = 300

/** prefix + `middle` + time stamp, for any second within the window around the clock. */
export function checkTimeSign(sign: unknown, prefix: string, middle: string, clock: Clock): boolean {
  if (!isDigest(sign)) return false
  const now = clock().getTime()
  for (let s = -TIME_STAMP_WINDOW_S; s <= TIME_STAMP_WINDOW_S; s++) {
    if (sameDigest(md5(prefix + middle + timeStampOf(new Date(now + s * 1000))), sign)) return true
  }
  return false
}
