/*
 * Sends requests through fetch under a single time limit and turns failures of the exchange into
 * HttpError. get and upload each build an address and a fetch init, then hand over to send, which
 * owns the timer, the abort controller and the reading of the body. A reply whose body can be read
 * as asked resolves whatever its status, so callers must check the status themselves.
 */
import {
  HttpError,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type QueryValue,
  type UploadRequest,
} from '../types'

/**
 * In milliseconds. It applies only when a request leaves its timeout undefined or null; an
 * explicit 0 is passed on as 0.
 */
export const DEFAULT_TIMEOUT = 60000

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

/** Appends the members percent-encoded; undefined and null members are left out. */
export function buildUrl(url: string, query?: Record<string, QueryValue>): string {
  if (!query) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  if (parts.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

async function send<T>(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit,
  timeout: number,
  responseType: 'json' | 'text',
  outer?: AbortSignal,
): Promise<HttpResponse<T>> {
  const controller = new AbortController()
  // fetch rejects alike for every abort; this flag is what tells the time limit from an outer
  // cancel.
  let timedOut = false
  // setTimeout rather than AbortSignal.timeout, so that fake timers drive it in tests.
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const onOuterAbort = () => controller.abort()
  // An 'abort' listener added to a signal that has already fired is never called.
  if (outer?.aborted) controller.abort()
  else outer?.addEventListener('abort', onOuterAbort)
  try {
    let response: Response
    try {
      response = await fetchImpl(url, { ...init, signal: controller.signal })
    } catch (e) {
      if (timedOut) throw new HttpError('timeout', `request timed out after ${timeout} ms`)
      throw new HttpError('network', e instanceof Error ? e.message : 'network failure')
    }
    let text: string
    try {
      // fetch settles once the headers are in, so the body can still stall; timer and signal stay
      // active until it is read.
      text = await response.text()
    } catch (e) {
      if (timedOut) throw new HttpError('timeout', `request timed out after ${timeout} ms`)
      // Headers have arrived by this point, so the status is known and goes along.
      throw new HttpError('network', e instanceof Error ? e.message : 'reply broken off', response.status)
    }
    if (responseType === 'text') return { status: response.status, data: text as T }
    try {
      return { status: response.status, data: JSON.parse(text) as T }
    } catch {
      throw new HttpError(
        response.ok ? 'protocol' : 'http',
        response.ok ? 'reply is not JSON' : `status ${response.status}`,
        response.status,
      )
    }
  } finally {
    clearTimeout(timer)
    // An outer signal may outlive many requests; without this each one would leave a listener on
    // it.
    outer?.removeEventListener('abort', onOuterAbort)
  }
}

/**
 * The wrapper looks up the global fetch at each call, not when the client is created.
 */
export function createWebHttp(fetchImpl: FetchLike = (i, init) => fetch(i, init)): Http {
  return {
    get<T>(req: HttpRequest) {
      return send<T>(
        fetchImpl,
        buildUrl(req.url, req.query),
        { method: 'GET', credentials: 'same-origin' },
        req.timeout ?? DEFAULT_TIMEOUT,
        req.responseType ?? 'json',
        req.signal,
      )
    },
    upload<T>(req: UploadRequest) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
      form.append(req.fileField, req.file, req.fileName)
      // No Content-Type is set here: the browser adds it for a FormData body, with the boundary
      // the server needs.
      return send<T>(
        fetchImpl,
        buildUrl(req.url, req.query),
        { method: 'POST', body: form, credentials: 'same-origin' },
        req.timeout ?? DEFAULT_TIMEOUT,
        'json',
      )
    },
  }
}
