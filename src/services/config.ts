// Every vendor address and signing constant is a build setting; the defaults point at the
// stand-in service, which serves each host under a path prefix of the app's own origin.
import { HOST_NAMES, HOST_TABLE, type HostName } from '../../shared/host-table'

export type { HostName }

export interface AppConfig {
  hosts: Record<HostName, string>
  sign: {
    accountSuffix: string
    contentPrefix: string
    sms: string
    ranking: string
    course: string
  }
  supportPhone: string
  icpNumber: string
  sessionStorageKey: string
  appVersion: string
}

type Env = Record<string, string | boolean | undefined>

function pick(env: Env, key: string, fallback: string): string {
  const value = env[key]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function trimSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base
}

export function readConfig(env: Env): AppConfig {
  const host = (key: string, fallback: string) => trimSlash(pick(env, key, fallback))
  return {
    hosts: Object.fromEntries(
      HOST_NAMES.map((name) => [name, host(HOST_TABLE[name].setting, HOST_TABLE[name].prefix)]),
    ) as Record<HostName, string>,
    sign: {
      accountSuffix: pick(env, 'VITE_SIGN_ACCOUNT_SUFFIX', 'lrw2026'),
      contentPrefix: pick(env, 'VITE_SIGN_CONTENT_PREFIX', 'lrwct'),
      sms: pick(env, 'VITE_SIGN_SMS', 'lrwsms7'),
      ranking: pick(env, 'VITE_SIGN_RANKING', 'rank'),
      course: pick(env, 'VITE_SIGN_COURSE', '2f1c7b0e9a4d43f5b6c8d7e1a0f9b3c2'),
    },
    supportPhone: pick(env, 'VITE_SUPPORT_PHONE', '400-000-0000'),
    icpNumber: pick(env, 'VITE_ICP_NUMBER', '京ICP备00000000号-1A'),
    sessionStorageKey: pick(env, 'VITE_SESSION_STORAGE_KEY', 'userInfo'),
    appVersion: pick(env, 'VITE_APP_VERSION', '1.0.0'),
  }
}

export const config: AppConfig = readConfig(import.meta.env as Env)

/** Full address of a path on a host setting, e.g. hostUrl('account', '/v2/api.zorva'). */
export function hostUrl(host: HostName, path: string, cfg: AppConfig = config): string {
  return cfg.hosts[host] + (path.startsWith('/') ? path : '/' + path)
}
