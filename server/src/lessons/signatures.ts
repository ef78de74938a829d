import crypto from 'node:crypto'

// The content host checks the signatures of the lesson list, the series list and the favourite
// list with its own code. A day stamp is accepted for the day of the stand-in's clock and the
// day before, so a request signed just before midnight still passes; a time stamp within a few
// minutes of the clock either way, since phones' clocks drift.

export type Clock = () => Date

const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex')

/**
 * Stamps are the client's local date and time, with no zone in them. The stand-in reads them in
 * its own zone and in China's, where the app's learners are: a phone in Beijing is already on
 * tomorrow's date while a stand-in on UTC is still on today's.
 */
export const STAMP_ZONES: (string | undefined)[] = [undefined, 'Asia/Shanghai']

const formats = new Map<string | undefined, Intl.DateTimeFormat>()
function partsIn(d: Date, zone: string | undefined) {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formats.set(zone, f)
  }
  const p = Object.fromEntries(f.formatToParts(d).map((x) => [x.type, x.value]))
  return p as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>
}

export function dayStampOf(d: Date, zone?: string): string {
  const p = partsIn(d, zone)
  return `${p.year}-${p.month}-${p.day}`
}

export function timeStampOf(d: Date, zone?: string): string {
  const p = partsIn(d, zone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

const isDigest = (sign: unknown): sign is string => typeof sign === 'string' && /^[0-9a-f]{32}$/.test(sign)

function sameDigest(a: string, b: string): boolean {
  return crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/** prefix + day stamp + `tail`, for today or yesterday in each stamp zone. */
export function checkDaySign(sign: unknown, prefix: string, tail: string, clock: Clock): boolean {
  if (!isDigest(sign)) return false
  const now = clock().getTime()
  const days = new Set<string>()
  for (const zone of STAMP_ZONES) for (const back of [0, 1]) days.add(dayStampOf(new Date(now - back * 86400e3), zone))
  return [...days].some((day) => sameDigest(md5(prefix + day + tail), sign))
}

export const TIME_STAMP_WINDOW_S = 300

/** prefix + `middle` + time stamp, for any second within the window around the clock, in each stamp zone. */
export function checkTimeSign(sign: unknown, prefix: string, middle: string, clock: Clock): boolean {
  if (!isDigest(sign)) return false
  const now = clock().getTime()
  const seen = new Set<string>()
  for (const zone of STAMP_ZONES) {
    for (let s = -TIME_STAMP_WINDOW_S; s <= TIME_STAMP_WINDOW_S; s++) {
      const stamp = timeStampOf(new Date(now + s * 1000), zone)
      if (seen.has(stamp)) continue
      seen.add(stamp)
      if (sameDigest(md5(prefix + middle + stamp), sign)) return true
    }
  }
  return false
}
