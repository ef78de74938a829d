/*
 * Exercises the server in process through Fastify's inject, so requests go through routing, hooks
 * and error handling without opening a port. The two suites on pages and compressed files each
 * share one server, started in beforeAll and closed in afterAll, and their tests only read from
 * it. The suites on settings, masking and encodings call the functions directly. The last suite
 * builds its own app, because it needs the log stream in hand and a data folder it can delete.
 */
import os from 'node:os'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeAppDir, testServer } from '../test/helpers.js'
import { buildApp } from './app.js'
import { loadConfig, ConfigError } from './config.js'
import { redactUrl } from './redact.js'
import { acceptsEncoding } from './app-pages.js'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'

describe('app pages', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => {
    s = await testServer({}, fakeAppDir())
  })
  afterAll(() => s.close())

  // The last route exists nowhere, yet it gets 200 as well: the app does its own routing, so the
  // server answers unknown page paths with the index page.
  it.each(['/', '/pages/wode/myabout', '/pages/shiti/exam-detail/exam-detail?x=1', '/no/such/route'])(
    'answers the app route %s with the index page and its policy',
    async (url) => {
      const r = await s.app.inject({ url })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toContain('text/html')
      expect(r.body).toContain('<div id="app">')
      // A missing header would become the text "undefined" here, so the checks below fail on it
      // rather than pass.
      const csp = String(r.headers['content-security-policy'])
      expect(csp).toContain(`object-src 'none'`)
      expect(csp).toContain('media-src')
      expect(csp).toContain('blob:')
      expect(csp).not.toContain('unsafe-eval')
    },
  )

  it('serves built files and answers missing files and host paths with 404, not the index page', async () => {
    expect((await s.app.inject({ url: '/assets/main.js' })).statusCode).toBe(200)
    // The index page with status 200 would look like a successful load to a script tag or a sound
    // player, so asset and host paths must not fall back to it.
    for (const url of ['/assets/missing.js', '/account/v2/nothing', '/media/sounds/none.mp3', '/static/none.png']) {
      const r = await s.app.inject({ url })
      // The second argument names the address in the failure message, as one test loops over
      // several.
      expect(r.statusCode, url).toBe(404)
      expect(r.body).not.toContain('<div id="app">')
    }
  })

  it('never reads outside the app folder', async () => {
    // Three spellings of a climb: plain dots, encoded slashes and encoded dots. The status is left
    // open; what counts is that neither package.json nor the passwd file shows in the body.
    for (const url of ['/../package.json', '/assets/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/etc/passwd']) {
      const r = await s.app.inject({ url })
      expect(r.body).not.toContain('"name"')
      expect(r.body).not.toContain('root:')
    }
  })

  it('serves the embedded pages with our texts, framable by the app only', async () => {
    // Each pair holds an address and a text its page must contain.
    for (const [url, title] of [
      ['/speech/api/harmonyProtocolpri.jsp?apptype=Lirrow&company=11', '隐私政策'],
      ['/speech/api/harmonyProtocoluse.jsp?apptype=Lirrow&company=11', '用户协议'],
      ['/m/m_login/inputPhonefp.jsp', '找回密码'],
    ]) {
      const r = await s.app.inject({ url })
      expect(r.statusCode).toBe(200)
      expect(r.body).toContain(title)
      expect(r.headers['content-security-policy']).toContain(`frame-ancestors 'self'`)
      expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
    }
  })

  it('shows an app type from the query as text', async () => {
    // The query decodes to a script element around x. The page must show it escaped, so the
    // browser prints the tag and does not run it.
    const r = await s.app.inject({ url: '/speech/api/harmonyProtocolpri.jsp?apptype=%3Cscript%3Ex%3C%2Fscript%3E' })
    expect(r.body).not.toContain('<script>x')
    expect(r.body).toContain('&lt;script&gt;')
  })
})

describe('settings', () => {
  it('has defaults for every setting', () => {
    // An empty environment makes each setting fall back, and the second argument stands in for the
    // working directory: ./data resolved against /srv gives /srv/data.
    const c = loadConfig({}, '/srv')
    expect(c.port).toBe(8787)
    expect(c.host).toBe('127.0.0.1')
    expect(c.dataDir).toBe('/srv/data')
    // A fallback is returned without passing through its own parse rule, so loadConfig would not
    // notice a default of the wrong shape. These two lines check that for the account suffix and
    // the course sign.
    expect(c.sign.accountSuffix).toHaveLength(7)
    expect(c.sign.course).toMatch(/^[0-9a-f]{32}$/)
  })

  // The values fail for different reasons: "eighty" is not digits, 70000 is above 65535, "short"
  // has 5 characters where 7 are required, and 1000 is below the minimum of 1024.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ SIGN_ACCOUNT_SUFFIX: 'short' }, 'SIGN_ACCOUNT_SUFFIX'],
    [{ SIGN_COURSE: 'XYZ' }, 'SIGN_COURSE'],
    [{ SCRYPT_N: '1000' }, 'SCRYPT_N'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
  ])('refuses %o', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    // Given a string, toThrow looks for it within the message, so the error must name the setting
    // at fault.
    expect(() => loadConfig(env)).toThrow(name)
  })

  it('takes PORT from the environment', () => {
    expect(loadConfig({ PORT: '9123' }).port).toBe(9123)
  })
})

describe('request log', () => {
  it('masks passwords and signatures in logged addresses', () => {
    // Only the values of password and sign change. The names, the order and the other members
    // stay, so the line can still be read.
    expect(redactUrl('/account/v2/api.zorva?protocol=11001&username=ann&password=abc123&sign=def&format=json')).toBe(
      '/account/v2/api.zorva?protocol=11001&username=ann&password=[redacted]&sign=[redacted]&format=json',
    )
  })
})

describe('compressed app files', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  // Kept in one constant because the policy's hash covers the exact text between the script tags;
  // a single added space would give another hash.
  const script = "document.documentElement.classList.add('x')"
  beforeAll(async () => {
    const dir = fakeAppDir()
    const html = `<!doctype html><script>${script}</script><script type="module" src="/assets/main.js"></script><div id="app"></div>`
    fs.writeFileSync(path.join(dir, 'index.html'), html)
    // The index page gets only a brotli copy, while the worker script gets both brotli and gzip,
    // so the tests below can ask for either.
    fs.writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync(html))
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.x = 1')
    fs.writeFileSync(path.join(dir, 'sw.js.br'), brotliCompressSync('self.x = 1'))
    fs.writeFileSync(path.join(dir, 'sw.js.gz'), gzipSync('self.x = 1'))
    s = await testServer({}, dir)
  })
  afterAll(() => s.close())

  // Drops the headers that may differ with the encoding or the moment of sending, so that the rest
  // can be compared. It deletes from a copy, which leaves the response's own headers whole for
  // other checks.
  const sameHeaders = (h: Record<string, unknown>) => {
    const rest = { ...h }
    for (const k of ['content-length', 'content-encoding', 'etag', 'last-modified', 'date', 'vary', 'accept-ranges'])
      delete rest[k]
    return rest
  }

  // In the last row q=0 rules brotli out, so gzip must be chosen although a brotli copy lies in
  // the folder. For identity no content-encoding header may be present at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip', 'gzip'],
  ])('sends the worker to "Accept-Encoding: %s" as %s, with the headers of the file asked for', async (accept, enc) => {
    // The uncompressed reply is the reference: a compressed copy must not lose the type, policy or
    // caching of sw.js itself.
    const plain = await s.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'identity' } })
    const r = await s.app.inject({ url: '/sw.js', headers: { 'accept-encoding': accept } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(enc)
    expect(sameHeaders(r.headers)).toEqual(sameHeaders(plain.headers))
    expect(r.headers['content-security-policy']).toContain("default-src 'self'")
    expect(r.headers['cache-control']).toBe('no-cache')
  })

  it('sends the index page compressed, and its policy allows its inline script by hash only', async () => {
    const r = await s.app.inject({ url: '/pages/wode/myabout', headers: { 'accept-encoding': 'br' } })
    expect(r.headers['content-encoding']).toBe('br')
    // Without Vary a shared cache could hand the brotli bytes to a client that cannot decode them.
    expect(r.headers.vary).toContain('Accept-Encoding')
    // The raw bytes are needed here, since reading compressed data as text would corrupt it.
    expect(brotliDecompressSync(r.rawPayload).toString()).toContain('<div id="app">')
    const hash = createHash('sha256').update(script).digest('base64')
    const scriptSrc = String(r.headers['content-security-policy'])
      .split('; ')
      .find((d) => d.startsWith('script-src'))
    // An exact match, so one more source in script-src, such as 'unsafe-inline', fails the test.
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`)
  })
})

describe('acceptsEncoding', () => {
  // The star covers encodings the header does not name, so "*" accepts br, but "*, br;q=0" does
  // not. An empty header accepts no gzip.
  it.each([
    ['gzip, deflate, br', 'br', true],
    ['gzip', 'br', false],
    ['br;q=0', 'br', false],
    ['*', 'br', true],
    ['*, br;q=0', 'br', false],
    ['', 'gzip', false],
  ])('%j accepts %s: %s', (header, enc, ok) => {
    expect(acceptsEncoding(header, enc)).toBe(ok)
  })
})

describe('request log lines', () => {
  it('writes one line per request at info: method, path, status and time, never the query', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may carry several lines, and the final line break leaves an empty piece that
        // the filter drops.
        lines.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    // buildApp opens its database in this folder and creates uploads in it, so the test takes a
    // fresh one.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-log-'))
    const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'info', SCRYPT_N: '1024' }), {
      logStream: stream,
    })
    try {
      await app.inject({ url: '/m/ncet/getTemExamTitle.jsp?type=ket&pageNumber=1' })
      await app.inject({ url: '/m/ncet/getTemExamTitle.jsp?type=NOT%20OK' })
      await app.inject({ url: '/account/v2/api.zorva?protocol=11001&username=ann&password=abc123&sign=def' })
      await app.inject({ url: '/media/sounds/ket/1001/none.mp3' })
      const messages = lines.map((l) => JSON.parse(l) as { level: number; msg: string })
      // The time differs on each run, so a message ending in "200 3.4 ms" is compared as "200 <t>
      // ms". For the account call any three-digit status will do, as its result is not the point
      // here.
      expect(messages.map((m) => m.msg.replace(/ \d+\.\d ms$/, ' <t> ms'))).toEqual([
        'GET /m/ncet/getTemExamTitle.jsp 200 <t> ms',
        'GET /m/ncet/getTemExamTitle.jsp 400 <t> ms',
        expect.stringMatching(/^GET \/account\/v2\/api\.zorva \d{3} <t> ms$/),
        'GET /media/sounds/ket/1001/none.mp3 404 <t> ms',
      ])
      // 30 is the number the logger writes for info.
      expect(messages.every((m) => m.level === 30)).toBe(true)
      // Searches the raw lines, so the password would also be found in a field other than msg.
      expect(lines.join('\n')).not.toContain('abc123')
    } finally {
      // Closing comes before the removal because it closes the database that lives in the folder.
      // Both run even when an expectation above fails.
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
