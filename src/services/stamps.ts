// Date stamps mixed into signatures. The clock is injectable so tests can pin it.

export type Clock = () => Date

export const systemClock: Clock = () => new Date()

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Today's local date, yyyy-MM-dd (the form the content services verify). */
export function dayStamp(clock: Clock = systemClock): string {
  const d = clock()
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** Current local date and time, yyyy-MM-dd HH:mm:ss. */
export function timeStamp(clock: Clock = systemClock): string {
  const d = clock()
  return `${dayStamp(() => d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** First seven digits of the epoch milliseconds: the same for every call within one span of 1,000 s. */
export function timeBucket(clock: Clock = systemClock): string {
  return String(clock().getTime()).slice(0, 7)
}

/** yyyy/MM/dd HH:mm:ss on a 24-hour clock, local time. */
export function rankingDate(clock: Clock = systemClock): string {
  const d = clock()
  return (
    `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  )
}
