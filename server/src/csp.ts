import type { ServerConfig } from './config.js'

/** The policy of the app's own pages. */
export function appCsp(config: ServerConfig, scriptHashes: string[] = []): string {
  const extra = config.cspExtraOrigins.join(' ')
  const x = extra ? ' ' + extra : ''
  return [
    `default-src 'self'`,
    ['script-src', `'self'`, ...scriptHashes].join(' '),
    // Vue writes style attributes for bound styles; Vant positions popups that way.
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob:${x}`,
    `media-src 'self' blob:${x}`,
    `font-src 'self' data:`,
    `connect-src 'self'${x}`,
    `frame-src 'self'${x}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ')
}

/** Embedded pages: shown inside the app's web view, so framing by the app is allowed. */
export const EMBEDDED_CSP = [
  `default-src 'none'`,
  `style-src 'unsafe-inline'`,
  `img-src 'self' data:`,
  `frame-ancestors 'self'`,
  `base-uri 'none'`,
  `form-action 'self'`,
].join('; ')
