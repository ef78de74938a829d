/* global self, caches, fetch, URL, Request */
// The app's service worker. The build replaces the config placeholder below with the precache
// list of this build, its version and the host prefixes that must always go to the network.
const CONFIG = __LIRROW_SW_CONFIG__
const SHELL = 'lirrow-shell-' + CONFIG.version
const RUNTIME = 'lirrow-runtime-' + CONFIG.version
const INDEX = '/'
// Pages and pictures met on the way are kept up to this many files; the oldest go first.
const RUNTIME_MAX_ENTRIES = CONFIG.runtimeMaxEntries

function underVendorHost(pathname) {
  return CONFIG.bypass.some((p) => pathname === p || pathname.startsWith(p + '/'))
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      // cache: 'reload' so the shell is taken from the server, not from the HTTP cache of an older build.
      .then((cache) => cache.addAll(CONFIG.precache.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith('lirrow-') && n !== SHELL && n !== RUNTIME).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

async function fromCache(request) {
  return (await caches.match(request, { ignoreVary: true })) || undefined
}

async function networkFirstPage(request) {
  try {
    return await fetch(request)
  } catch (error) {
    // Every route of the app is answered by the same index page.
    const cached = await caches.match(INDEX, { cacheName: SHELL })
    if (cached) return cached
    throw error
  }
}

async function keepInRuntime(request, response) {
  const cache = await caches.open(RUNTIME)
  await cache.put(request, response)
  // keys() lists in the order the entries were put, so the front is the oldest.
  const keys = await cache.keys()
  await Promise.all(keys.slice(0, Math.max(0, keys.length - RUNTIME_MAX_ENTRIES)).map((k) => cache.delete(k)))
}

async function cacheFirst(request) {
  const cached = await fromCache(request)
  if (cached) return cached
  const response = await fetch(request)
  if (response.ok && response.type === 'basic') keepInRuntime(request, response.clone()).catch(() => undefined)
  return response
}

async function networkFirst(request) {
  try {
    const response = await fetch(request)
    if (response.ok && response.type === 'basic') keepInRuntime(request, response.clone()).catch(() => undefined)
    return response
  } catch (error) {
    const cached = await fromCache(request)
    if (cached) return cached
    throw error
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  // Vendor calls, media (with its range requests) and embedded vendor pages always go to the
  // network untouched: their replies are per user and per moment.
  if (underVendorHost(url.pathname)) return
  if (request.headers.has('range')) return
  if (request.mode === 'navigate') {
    event.respondWith(networkFirstPage(request))
  } else if (url.pathname.startsWith('/assets/')) {
    // Hashed file names: a name never changes its content.
    event.respondWith(cacheFirst(request))
  } else if (url.pathname.startsWith('/static/') || url.pathname === '/manifest.webmanifest') {
    event.respondWith(networkFirst(request))
  }
})
