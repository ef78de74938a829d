import { config, hostUrl, type AppConfig } from './config'
import { asString } from './request'

// The user id and the avatar address, read by the session store on the first screen and by the
// account calls (loaded later): kept apart from those calls so the store needs no MD5 code.

/**
 * A user id from a reply or a stored record: a whole number of at most 15 digits, as a number
 * or as digit text (space around it is dropped). Anything else (a sign, a fraction, an exponent,
 * hex, an empty value) is 0, no user: an id read loosely would sign calls for someone else.
 */
export function readUid(value: unknown): number {
  const text = asString(value).trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : 0
}

/** Address of the user's avatar picture (protocol 10005), shown as an image, never fetched by code. */
export function avatarUrl(uid: number | string, cfg: AppConfig = config): string {
  return `${hostUrl('account', '/v2/api.zorva', cfg)}?protocol=10005&uid=${encodeURIComponent(String(uid))}&size=big`
}
