import { config, type AppConfig } from './config'
import { md5 } from './md5'
import { dayStamp, rankingDate, systemClock, timeBucket, timeStamp, type Clock } from './stamps'

// One function per signature the vendor's services verify. Parts are joined with nothing
// between them; numbers are written in plain decimal, encoded members in their encoded form.

type Part = string | number

export function signParts(...parts: Part[]): string {
  return md5(parts.map(String).join(''))
}

/** Password members are only ever sent as the digest of the text exactly as typed. */
export function passwordDigest(password: string): string {
  return md5(password)
}

export function signLogin(username: string, pwdDigest: string, cfg: AppConfig = config): string {
  return signParts('11001', username, pwdDigest, cfg.sign.accountSuffix)
}

export function signRegister(username: string, pwdDigest: string, cfg: AppConfig = config): string {
  return signParts('11002', username, pwdDigest, cfg.sign.accountSuffix)
}

/** `encodedUsername` is the percent-encoded user name, which is both signed and sent. */
export function signDeleteAccount(encodedUsername: string, pwdDigest: string, cfg: AppConfig = config): string {
  return signParts('11005', encodedUsername, pwdDigest, cfg.sign.accountSuffix)
}

export function signUserRecord(uid: number | string, cfg: AppConfig = config): string {
  return signParts('20001', uid, cfg.sign.accountSuffix)
}

export function signSmsSend(phone: string, clock: Clock = systemClock, cfg: AppConfig = config): string {
  return signParts(timeBucket(clock), cfg.sign.sms, phone)
}

export function signLessonList(seriesId: string | number, clock: Clock = systemClock, cfg: AppConfig = config): string {
  return signParts(cfg.sign.contentPrefix, dayStamp(clock), seriesId)
}

export function signSeriesList(clock: Clock = systemClock, cfg: AppConfig = config): string {
  return signParts(cfg.sign.contentPrefix, dayStamp(clock), '340')
}

export function signFavouriteList(uid: number | string, clock: Clock = systemClock, cfg: AppConfig = config): string {
  return signParts(cfg.sign.contentPrefix, uid, 'ket', '298', timeStamp(clock))
}

export function signRanking(
  uid: number | string,
  lessonId: string | number,
  clock: Clock = systemClock,
  cfg: AppConfig = config,
): string {
  return signParts(uid || 0, 'ket', lessonId, cfg.sign.ranking, rankingDate(clock))
}

/** The course list carries a fixed sign, sent unchanged. */
export function courseListSign(cfg: AppConfig = config): string {
  return cfg.sign.course
}
