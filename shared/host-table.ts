// The one table of host settings: the build setting that names each host, and the path prefix
// of the app's own origin under which the stand-in serves it by default. The app's config, the
// stand-in, the dev server's forwarding, the service worker's bypass list and the end-to-end
// tests all read it from here, so a new host is one row. Plain data: no browser or Node API.

export const HOST_TABLE = {
  account: { setting: 'VITE_ACCOUNT_HOST', prefix: '/account' },
  mobileSite: { setting: 'VITE_MOBILE_SITE_HOST', prefix: '/m' },
  content: { setting: 'VITE_CONTENT_HOST', prefix: '/content' },
  word: { setting: 'VITE_WORD_HOST', prefix: '/word' },
  speech: { setting: 'VITE_SPEECH_HOST', prefix: '/speech' },
  media: { setting: 'VITE_MEDIA_HOST', prefix: '/media' },
  media2: { setting: 'VITE_MEDIA2_HOST', prefix: '/media2' },
  courseMedia: { setting: 'VITE_COURSE_MEDIA_HOST', prefix: '/course-media' },
  recording: { setting: 'VITE_RECORDING_HOST', prefix: '/recording' },
  ranking: { setting: 'VITE_RANKING_HOST', prefix: '/ranking' },
  pdf: { setting: 'VITE_PDF_HOST', prefix: '/pdf' },
  dictionary: { setting: 'VITE_DICTIONARY_HOST', prefix: '/dict' },
} as const

export type HostName = keyof typeof HOST_TABLE
export type HostPrefix = (typeof HOST_TABLE)[HostName]['prefix']

export const HOST_NAMES = Object.keys(HOST_TABLE) as HostName[]

/** The path prefix of every host setting's default; none of them is an app route. */
export const HOST_PREFIXES: HostPrefix[] = [...new Set(HOST_NAMES.map((n) => HOST_TABLE[n].prefix))]

/** Whether a path (no origin) lies under one of the host prefixes. */
export function isHostPath(pathname: string): boolean {
  return HOST_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/') || pathname.startsWith(p + '?'))
}
