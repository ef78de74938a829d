/*
 * Checks which files `shellFiles` picks from a bundle, and how the rendered worker behaves when it
 * runs. The first part uses a small hand-made bundle. The second evaluates the real template in
 * this process with fake globals and drives the handlers it registers. Reply bodies show the
 * source: 'cached /x' was stored at install, 'net /x' came from the fake network, and plain
 * 'network' means the worker did not answer.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { renderServiceWorker, shellFiles } from './service-worker'

/**
 * With the defaults a chunk is neither an entry nor matched by a module path, so it reaches the
 * shell only through another chunk's imports.
 */
const chunk = (
  fileName: string,
  opts: { isEntry?: boolean; facade?: string; imports?: string[]; css?: string[]; assets?: string[] } = {},
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: opts.isEntry ?? false,
  facadeModuleId: opts.facade ?? null,
  imports: opts.imports ?? [],
  viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set(opts.assets ?? []) },
})
const asset = (fileName: string) => ({ type: 'asset' as const, fileName })

/**
 * Keys must equal the file names, because `shellFiles` looks up each import by key.
 */
const BUNDLE = {
  'assets/index.js': chunk('assets/index.js', {
    isEntry: true,
    imports: ['assets/vendor.js'],
    css: ['assets/index.css'],
    assets: ['assets/logo.png'],
  }),
  // A cycle through the entry must not loop.
  'assets/vendor.js': chunk('assets/vendor.js', { imports: ['assets/index.js'] }),
  'assets/my.js': chunk('assets/my.js', {
    facade: '/app/src/pages/wode/my.vue',
    imports: ['assets/shared.js'],
    css: ['assets/my.css'],
  }),
  'assets/shared.js': chunk('assets/shared.js'),
  'assets/about.js': chunk('assets/about.js', { facade: '/app/src/pages/wode/myabout.vue' }),
  'assets/vant-icon-abc.woff2': asset('assets/vant-icon-abc.woff2'),
  'assets/other.woff2': asset('assets/other.woff2'),
}

describe('shellFiles', () => {
  it.each([
    [
      'the entry with its imports, CSS, assets and the icon font',
      [],
      ['/assets/index.css', '/assets/index.js', '/assets/logo.png', '/assets/vant-icon-abc.woff2', '/assets/vendor.js'],
    ],
    [
      'plus a shell module and what it imports, not the other lazy pages',
      ['/app/src/pages/wode/my.vue'],
      [
        '/assets/index.css',
        '/assets/index.js',
        '/assets/logo.png',
        '/assets/my.css',
        '/assets/my.js',
        '/assets/shared.js',
        '/assets/vant-icon-abc.woff2',
        '/assets/vendor.js',
      ],
    ],
    [
      'a shell module that no chunk comes from adds nothing',
      ['/app/src/pages/danci/homemain.vue'],
      ['/assets/index.css', '/assets/index.js', '/assets/logo.png', '/assets/vant-icon-abc.woff2', '/assets/vendor.js'],
    ],
  ])('%s', (_name, modules, expected) => {
    // `shellFiles` sorts its result, so the expected lists must be in sorted order too.
    expect(shellFiles(BUNDLE, modules)).toEqual(expected)
  })
})

// ---------- the worker itself, run against fake caches and network ----------

type Handler = (event: {
  request: Request
  respondWith(p: Promise<Response>): void
  waitUntil(p: Promise<unknown>): void
}) => void

/** Runs the rendered worker with in-memory caches and a network the test answers. */
function runWorker(precache: string[], bypass: string[], runtimeMax: number) {
  const template = fs.readFileSync(path.join(import.meta.dirname, 'sw-template.js'), 'utf8')
  const source = renderServiceWorker(template, precache, bypass, runtimeMax)
  // Cache name to address to reply. Both maps rely on insertion order: `match` searches the caches
  // in the order they were opened, and `keys` lists the entries oldest first.
  const stores = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    let m = stores.get(name)
    if (!m) stores.set(name, (m = new Map()))
    const store = m
    return {
      put: async (req: Request | string, res: Response) => {
        const url = typeof req === 'string' ? req : req.url
        // Setting an existing Map key keeps its old position. Deleting first moves a rewritten
        // address to the end, so the worker's trimming from the front sees it as the newest.
        store.delete(url)
        store.set(url, res)
      },
      addAll: async (reqs: Request[]) => {
        // Fills the cache without calling the fake network, so installing leaves `net.requests`
        // empty.
        for (const r of reqs) store.set(r.url, new Response(`cached ${new URL(r.url).pathname}`))
      },
      keys: async () => [...store.keys()].map((u) => new Request(u)),
      delete: async (req: Request) => store.delete(req.url),
      match: async (req: Request | string) => store.get(new URL(typeof req === 'string' ? req : req.url, ORIGIN).href),
    }
  }
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (req: Request | string, opts: { cacheName?: string } = {}) => {
      const url = new URL(typeof req === 'string' ? req : req.url, ORIGIN).href
      for (const [name, store] of stores) {
        if (opts.cacheName && name !== opts.cacheName) continue
        const hit = store.get(url)
        // A body can be read only once, and `request` reads it, so the stored reply must stay
        // unread for later hits.
        if (hit) return hit.clone()
      }
      return undefined
    },
  }
  const net = { online: true, requests: [] as string[] }
  const fetchFake = async (req: Request) => {
    net.requests.push(new URL(req.url).pathname)
    if (!net.online) throw new TypeError('Failed to fetch')
    // A constructed Response has the type 'default', and the worker keeps only replies of type
    // 'basic'. Without the override below nothing would enter the runtime cache.
    const res = new Response(`net ${new URL(req.url).pathname}`, { status: 200 })
    // A same-origin reply, as the browser types it.
    Object.defineProperty(res, 'type', { value: 'basic' })
    return res
  }
  const handlers: Record<string, Handler> = {}
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, h: Handler) => (handlers[type] = h),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  }
  // Inside a worker a relative address resolves against the worker's origin.
  class WorkerRequest extends Request {
    constructor(input: RequestInfo, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, ORIGIN).href : input, init)
    }
  }
  // The parameters shadow the globals of the same names, so the worker's code sees the fakes. Its
  // `addEventListener` calls run here and fill `handlers`, which `lifecycle` and `request` need.
  new Function('self', 'caches', 'fetch', 'URL', 'Request', source)(self, caches, fetchFake, URL, WorkerRequest)
  async function lifecycle(type: 'install' | 'activate') {
    let done: Promise<unknown> = Promise.resolve()
    // The handler calls `waitUntil` before it returns, so `done` already holds its promise when it
    // is awaited below.
    handlers[type]({ request: new Request(ORIGIN), respondWith: () => undefined, waitUntil: (p) => (done = p) })
    await done
  }
  /** What the worker answers for a request, or 'network' when it leaves the request alone. */
  async function request(pathname: string, init: RequestInit & { mode?: 'navigate' } = {}) {
    let answer: Promise<Response> | undefined
    // Only the headers are passed on, so every request is a GET whatever `init` says.
    const req = new Request(ORIGIN + pathname, { headers: init.headers })
    // The Request constructor throws on the mode 'navigate', so it is set on the finished object.
    if (init.mode === 'navigate') Object.defineProperty(req, 'mode', { value: 'navigate' })
    handlers.fetch({ request: req, respondWith: (p) => (answer = p), waitUntil: () => undefined })
    // The worker decides synchronously whether to call `respondWith`, so an unset `answer` here
    // means it passed the request by.
    if (!answer) return 'network'
    const res = await answer
    // Let the cache writes that follow an answer finish.
    await new Promise((r) => setTimeout(r, 0))
    return res.text()
  }
  const runtimeEntries = () => {
    // The full name ends in a version hash, hence the search by prefix. The cache is opened only
    // when a first reply is kept; until then the list is empty.
    const name = [...stores.keys()].find((n) => n.startsWith('lirrow-runtime-'))
    return name ? [...stores.get(name)!.keys()].map((u) => new URL(u).pathname) : []
  }
  return { lifecycle, request, net, stores, runtimeEntries }
}
/**
 * `runWorker` reads this when called, so calls must come after this line has run, as those inside
 * the tests do.
 */
const ORIGIN = 'https://app.test'

describe('renderServiceWorker', () => {
  it('refuses a template without the config placeholder; the version follows the precache list', () => {
    expect(() => renderServiceWorker('self.x = 1', ['/'], [])).toThrow(/placeholder/)
    const a = renderServiceWorker('const C = __LIRROW_SW_CONFIG__', ['/', '/a.js'], ['/m'])
    const b = renderServiceWorker('const C = __LIRROW_SW_CONFIG__', ['/', '/b.js'], ['/m'])
    const config = (s: string) => JSON.parse(s.replace('const C = ', ''))
    expect(config(a)).toMatchObject({ precache: ['/', '/a.js'], bypass: ['/m'] })
    // The lists differ in one file name and the bypass list is the same, so the change of version
    // comes from the precache list alone.
    expect(config(a).version).not.toBe(config(b).version)
  })

  it('precaches the shell, leaves vendor hosts and range requests to the network, and serves pages offline', async () => {
    const sw = runWorker(['/', '/assets/index.js'], ['/m', '/media'], 10)
    await sw.lifecycle('install')
    await sw.lifecycle('activate')
    expect(await sw.request('/assets/index.js')).toBe('cached /assets/index.js')
    expect(await sw.request('/m/ncet/getTemExamTitle.jsp?type=ket')).toBe('network')
    expect(await sw.request('/media')).toBe('network')
    // Without the range header this path would be fetched by the worker and give 'net
    // /static/a.png'.
    expect(await sw.request('/static/a.png', { headers: { range: 'bytes=0-' } })).toBe('network')
    sw.net.online = false
    // The fetch fails offline, so the worker falls back to the index page stored at install,
    // whatever the path.
    expect(await sw.request('/pages/wode/myabout', { mode: 'navigate' })).toBe('cached /')
    // A prefix is a whole path segment: /mobile is an app address, not under /m.
    expect(await sw.request('/mobile', { mode: 'navigate' })).toBe('cached /')
  })

  it('keeps at most the bound of runtime files, dropping the oldest first', async () => {
    const sw = runWorker(['/'], [], 3)
    await sw.lifecycle('install')
    // One at a time, so the files are stored in a known order. With a bound of 3, page4 makes four
    // entries and pushes out page1, then page5 pushes out page2.
    for (const n of [1, 2, 3, 4, 5]) expect(await sw.request(`/assets/page${n}.js`)).toBe(`net /assets/page${n}.js`)
    expect(sw.runtimeEntries()).toEqual(['/assets/page3.js', '/assets/page4.js', '/assets/page5.js'])
    // A file still kept is answered from the cache, without the network.
    sw.net.requests.length = 0
    // The body still says 'net' because the kept copy is the earlier network reply; the empty
    // request list is what proves the cache answered.
    expect(await sw.request('/assets/page5.js')).toBe('net /assets/page5.js')
    expect(sw.net.requests).toEqual([])
  })
})
