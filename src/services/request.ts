import { HttpError, type Http, type QueryValue } from '@/platform/types'
import { hostUrl, type HostName } from './config'

// The request form every vendor call shares: GET with percent-encoded query members, a per-call
// time-out, a JSON or text reply. A call never throws into its page: it settles as a result that
// is either the reply or the failure, and it is never repeated by itself.

export type ServiceResult<T> = { ok: true; status: number; data: T } | { ok: false; error: HttpError }

export interface CallOptions {
  /** Milliseconds; the platform's 60000 by default. */
  timeout?: number
  signal?: AbortSignal
}

function failure(e: unknown): { ok: false; error: HttpError } {
  if (e instanceof HttpError) return { ok: false, error: e }
  return { ok: false, error: new HttpError('network', e instanceof Error ? e.message : 'request failed') }
}

export async function getJson(
  http: Http,
  host: HostName,
  path: string,
  query: Record<string, QueryValue> = {},
  options: CallOptions = {},
): Promise<ServiceResult<unknown>> {
  try {
    const r = await http.get<unknown>({
      url: hostUrl(host, path),
      query,
      timeout: options.timeout,
      signal: options.signal,
      responseType: 'json',
    })
    return { ok: true, status: r.status, data: r.data }
  } catch (e) {
    return failure(e)
  }
}

export async function getText(
  http: Http,
  host: HostName,
  path: string,
  query: Record<string, QueryValue> = {},
  options: CallOptions = {},
): Promise<ServiceResult<string>> {
  try {
    const r = await http.get<string>({
      url: hostUrl(host, path),
      query,
      timeout: options.timeout,
      signal: options.signal,
      responseType: 'text',
    })
    return { ok: true, status: r.status, data: typeof r.data === 'string' ? r.data : String(r.data ?? '') }
  } catch (e) {
    return failure(e)
  }
}

export async function upload(
  http: Http,
  host: HostName,
  path: string,
  file: { field: string; blob: Blob; name: string },
  fields: Record<string, string> = {},
  query: Record<string, QueryValue> = {},
  options: CallOptions = {},
): Promise<ServiceResult<unknown>> {
  try {
    const r = await http.upload<unknown>({
      url: hostUrl(host, path),
      query,
      fields,
      fileField: file.field,
      file: file.blob,
      fileName: file.name,
      timeout: options.timeout,
    })
    return { ok: true, status: r.status, data: r.data }
  } catch (e) {
    return failure(e)
  }
}

/** A reply member read as a plain object, or undefined when the reply is anything else. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

export function asString(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}
