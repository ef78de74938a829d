// The largest contentful paint read from a Lighthouse trace: the element that gave it and the
// phases that led to it (time to first byte, resource load delay and duration for a picture,
// render delay). Lighthouse's own element audit depends on trace processing that fails on
// current Chromium builds; the raw candidate events carry what is needed.

interface TraceEvent {
  name: string
  ts: number
  args?: { data?: Record<string, unknown>; frame?: string }
}

export interface LcpFromTrace {
  element: string
  type: string
  /** Observed (unthrottled) milliseconds from navigation start. */
  lcpMs: number
  ttfbMs: number
  loadDelayMs: number
  loadDurationMs: number
  renderDelayMs: number
}

const data = (e: TraceEvent) => (e.args?.data ?? {}) as Record<string, unknown>

export function lcpFromTrace(events: TraceEvent[], url: string): LcpFromTrace | undefined {
  const byTs = [...events].sort((a, b) => a.ts - b.ts)
  const nav = byTs.filter(
    (e) => e.name === 'navigationStart' && data(e).isLoadingMainFrame && data(e).documentLoaderURL === url,
  )
  const start = nav.at(-1)
  if (!start) return undefined
  const after = byTs.filter((e) => e.ts >= start.ts)
  const candidate = after
    .filter((e) => e.name === 'largestContentfulPaint::Candidate' && data(e).isOutermostMainFrame)
    .at(-1)
  if (!candidate) return undefined
  const c = data(candidate)
  const detail = after.find(
    (e) =>
      (e.name === 'LargestTextPaint::Candidate' || e.name === 'LargestImagePaint::Candidate') &&
      data(e).DOMNodeId === c.nodeId &&
      data(e).candidateIndex === c.candidateIndex,
  )
  const d = detail ? data(detail) : {}
  const rect = detail ? ` at ${d.frame_x},${d.frame_y} ${d.frame_width}×${d.frame_height}` : ''
  const image = typeof d.imageUrl === 'string' ? ` ${d.imageUrl}` : ''
  const ms = (ts: number) => (ts - start.ts) / 1000
  const requestOf = (u: string) =>
    after.find((e) => e.name === 'ResourceSendRequest' && data(e).url === u)?.args?.data?.requestId
  const eventOf = (name: string, id: unknown) => after.find((e) => e.name === name && data(e).requestId === id)
  const docId = requestOf(url)
  const response = eventOf('ResourceReceiveResponse', docId)
  const ttfb = response ? ms(response.ts) : 0
  let loadDelay = 0
  let loadDuration = 0
  let loadEnd = ttfb
  if (typeof d.imageUrl === 'string') {
    const id = requestOf(d.imageUrl)
    const sent = eventOf('ResourceSendRequest', id)
    const finished = eventOf('ResourceFinish', id)
    if (sent && finished) {
      loadDelay = Math.max(0, ms(sent.ts) - ttfb)
      loadDuration = ms(finished.ts) - ms(sent.ts)
      loadEnd = ms(finished.ts)
    }
  }
  const lcp = ms(candidate.ts)
  return {
    element: `${String(c.nodeName ?? d.nodeName ?? '?')}${rect}${image}`,
    type: String(c.type ?? ''),
    lcpMs: Math.round(lcp),
    ttfbMs: Math.round(ttfb),
    loadDelayMs: Math.round(loadDelay),
    loadDurationMs: Math.round(loadDuration),
    renderDelayMs: Math.round(Math.max(0, lcp - loadEnd)),
  }
}
