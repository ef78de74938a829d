// Where the app reaches the dictionary host. The word service writes full recording addresses
// into its replies, so it must know that base: by default the stand-in's own `/dict` prefix on
// the app's origin; `DICT_PUBLIC_BASE` names another one (an origin with an optional path, or a
// path) when the app's dictionary host setting points elsewhere.

// The dictionary host's prefix in the stand-in's host list.
export const DEFAULT_DICT_BASE = '/dict'

export function readDictBase(env: Record<string, string | undefined> = process.env): string {
  const raw = env.DICT_PUBLIC_BASE?.trim()
  if (raw === undefined || raw === '') return DEFAULT_DICT_BASE
  const base = raw.replace(/\/+$/, '')
  if (!/^(https?:\/\/[^\s/?#'"]+)?(\/[^\s?#'"]*)?$/.test(base) || base === '') {
    throw new Error(`DICT_PUBLIC_BASE must be an http(s) origin with an optional path, or a path: ${raw}`)
  }
  return base
}
