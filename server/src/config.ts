import path from 'node:path'

// The stand-in's settings come from the environment, checked here once at start.

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** Folder of the built app; the stand-in serves it at `/`. */
  appDir: string
  /** Folder of the sample content and media. */
  contentDir: string
  sign: {
    accountSuffix: string
    contentPrefix: string
    sms: string
    ranking: string
    course: string
  }
  /** scrypt cost; tests lower it, production keeps 2^17. */
  scryptN: number
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug'
  /** Extra origins the app may reach when host settings point away from the stand-in. */
  cspExtraOrigins: string[]
  /** Print each SMS code as `[sms] <phone> <code>`. */
  smsConsole: boolean
  /** Worker threads that compute password hashes, and how many hashes may wait for one. */
  hashWorkers: number
  hashQueue: number
  /** Requests one client address may make per window, by kind (windows in `accounts/limits.ts`). */
  clientLimits: ClientLimits
}

export interface ClientLimits {
  /** Log-ins and account deletions (both check a password), per minute. */
  login: number
  /** Registrations, per minute. */
  register: number
  /** Phone-number look-ups (10009), per minute. */
  lookup: number
  /** User-record reads (20001), per minute. */
  record: number
  /** SMS codes sent, per 15 minutes. */
  smsSend: number
  /** SMS code checks, per minute. */
  smsCheck: number
  /** Avatar pictures, per minute. */
  avatar: number
  /** Reports from the report form, per minute. */
  feedback: number
}

type Env = Record<string, string | undefined>

interface Field<T> {
  key: string
  fallback: T
  parse(raw: string): T | undefined
  rule: string
}

const text = (key: string, fallback: string, length?: number, pattern?: RegExp): Field<string> => ({
  key,
  fallback,
  rule: length ? `${length} characters` : pattern ? `matching ${pattern}` : 'a non-empty text',
  parse: (raw) => {
    if (raw === '') return undefined
    if (length !== undefined && raw.length !== length) return undefined
    if (pattern && !pattern.test(raw)) return undefined
    return raw
  },
})

const int = (key: string, fallback: number, min: number, max: number): Field<number> => ({
  key,
  fallback,
  rule: `an integer from ${min} to ${max}`,
  parse: (raw) => {
    if (!/^\d+$/.test(raw)) return undefined
    const n = Number(raw)
    return n >= min && n <= max ? n : undefined
  },
})

export class ConfigError extends Error {}

function read<T>(env: Env, field: Field<T>, problems: string[]): T {
  const raw = env[field.key]
  if (raw === undefined) return field.fallback
  const value = field.parse(raw.trim())
  if (value === undefined) {
    problems.push(`${field.key} must be ${field.rule}`)
    return field.fallback
  }
  return value
}

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  const problems: string[] = []
  const levels = ['silent', 'error', 'warn', 'info', 'debug'] as const
  const logLevelRaw = env.LOG_LEVEL ?? 'info'
  if (!(levels as readonly string[]).includes(logLevelRaw))
    problems.push(`LOG_LEVEL must be one of ${levels.join(', ')}`)
  const cfg: ServerConfig = {
    port: read(env, int('PORT', 8787, 0, 65535), problems),
    host: read(env, text('HOST', '127.0.0.1'), problems),
    dataDir: path.resolve(cwd, read(env, text('DATA_DIR', './data'), problems)),
    appDir: path.resolve(cwd, read(env, text('APP_DIR', './dist'), problems)),
    contentDir: path.resolve(cwd, read(env, text('CONTENT_DIR', './server/content'), problems)),
    sign: {
      accountSuffix: read(env, text('SIGN_ACCOUNT_SUFFIX', 'lrw2026', 7), problems),
      contentPrefix: read(env, text('SIGN_CONTENT_PREFIX', 'lrwct', 5), problems),
      sms: read(env, text('SIGN_SMS', 'lrwsms7', 7), problems),
      ranking: read(env, text('SIGN_RANKING', 'rank', 4), problems),
      course: read(env, text('SIGN_COURSE', '2f1c7b0e9a4d43f5b6c8d7e1a0f9b3c2', undefined, /^[0-9a-f]{32}$/), problems),
    },
    scryptN: read(env, int('SCRYPT_N', 131072, 1024, 1048576), problems),
    logLevel: (levels as readonly string[]).includes(logLevelRaw) ? (logLevelRaw as ServerConfig['logLevel']) : 'info',
    cspExtraOrigins: (env.CSP_EXTRA_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    smsConsole: env.SMS_CONSOLE !== '0',
    hashWorkers: read(env, int('HASH_WORKERS', 2, 1, 16), problems),
    hashQueue: read(env, int('HASH_QUEUE', 8, 0, 10_000), problems),
    clientLimits: {
      login: read(env, int('LIMIT_LOGIN', 20, 1, 1_000_000), problems),
      register: read(env, int('LIMIT_REGISTER', 5, 1, 1_000_000), problems),
      lookup: read(env, int('LIMIT_LOOKUP', 20, 1, 1_000_000), problems),
      record: read(env, int('LIMIT_RECORD', 60, 1, 1_000_000), problems),
      smsSend: read(env, int('LIMIT_SMS_SEND', 5, 1, 1_000_000), problems),
      smsCheck: read(env, int('LIMIT_SMS_CHECK', 20, 1, 1_000_000), problems),
      avatar: read(env, int('LIMIT_AVATAR', 600, 1, 1_000_000), problems),
      feedback: read(env, int('LIMIT_FEEDBACK', 10, 1, 1_000_000), problems),
    },
  }
  if (cfg.scryptN & (cfg.scryptN - 1)) problems.push('SCRYPT_N must be a power of two')
  for (const o of cfg.cspExtraOrigins) {
    if (!/^https?:\/\/[^\s/;,']+$/.test(o)) problems.push(`CSP_EXTRA_ORIGINS entry ${o} is not an origin`)
  }
  if (problems.length) throw new ConfigError('invalid settings:\n  ' + problems.join('\n  '))
  return cfg
}
