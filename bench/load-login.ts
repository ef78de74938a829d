// Load test of the stand-in: a log-in flood on 50 connections while an exam recording is fetched
// over and over, on loopback, for 20 seconds; then log-in and media latency and the memory of the
// stand-in's process beside their budgets. Bounded by design: it starts its own stand-in on a free
// port with a temporary DATA_DIR and stops both by itself. Figures are printed, never asserted.
//
//   npm run bench:load            LOAD_SECONDS (20, at most 60) and LOAD_CONNECTIONS (50, at most 200)
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { loadConfig } from '../server/src/config'

const ROOT = path.resolve(import.meta.dirname, '..')
/**
 * Clamped at both ends, so 0 becomes 1 second and 300 becomes 60.
 */
const SECONDS = Math.min(60, Math.max(1, Number(process.env.LOAD_SECONDS ?? 20)))
const CONNECTIONS = Math.min(200, Math.max(1, Number(process.env.LOAD_CONNECTIONS ?? 50)))
const MEDIA_CONNECTIONS = 2
const RECORDING = '/media/sounds/ket/1002/ket1002-l1.mp3'
/**
 * Both are strict upper bounds, checked at the end of main. Going over one changes the printed
 * verdict, not the exit code.
 */
const BUDGET = { mediaP99Ms: 100, memoryGrowthMiB: 100 }

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order stays. With 50 samples, p50
 * takes index ceil(25) - 1 = 24 and p99 takes index ceil(49.5) - 1 = 49, the largest. An empty
 * list gives NaN, which the table prints as n/a.
 */
function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!
}

/** Resident memory of a process in MiB (Linux), or NaN elsewhere. */
function rssMiB(pid: number): number {
  try {
    // The kernel reports kB, so 204800 becomes 200 MiB. A process that has already gone makes the
    // read throw, which ends as NaN as well.
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) / 1024 : NaN
  } catch {
    return NaN
  }
}

/**
 * One finished request, good or bad. Status -1 stands for no usable reply, and main counts it
 * under `failed`.
 */
interface Sample {
  ms: number
  status: number
  body: string
}

/**
 * Resolves on failure too, with status -1, so one broken request does not end the loop that sent
 * it. The clock starts before the request is made, so any wait for a free socket of the agent is
 * part of `ms`.
 */
function get(agent: http.Agent, port: number, url: string, keepBody: boolean): Promise<Sample> {
  const start = performance.now()
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: url, agent, timeout: 30_000 }, (res) => {
      const chunks: Buffer[] = []
      // The listener is needed even when the body is dropped: without a consumer the response
      // would not flow and 'end' would not come.
      res.on('data', (c: Buffer) => keepBody && chunks.push(c))
      res.on('end', () =>
        resolve({ ms: performance.now() - start, status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      )
      // A connection lost in the middle of the body arrives here, after the request itself had got
      // its response.
      res.on('error', () => resolve({ ms: performance.now() - start, status: -1, body: '' }))
    })
    // The 'timeout' event only reports an idle socket. Destroying the request is what raises the
    // error that settles the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ ms: performance.now() - start, status: -1, body: '' }))
  })
}

// The recording is fetched from a thread of its own, so that its timings do not include this
// process's own work of sending the flood and reading its replies.
const MEDIA_FETCHER = `
const http = require('node:http')
const { workerData, parentPort } = require('node:worker_threads')
const { port, url, connections, until } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const times = []
let failed = 0
const once = () => new Promise((resolve) => {
  const start = performance.now()
  const req = http.get({ host: '127.0.0.1', port, path: url, agent, timeout: 30000 }, (res) => {
    res.resume()
    res.on('end', () => { if (res.statusCode === 200) times.push(performance.now() - start); else failed++; resolve() })
  })
  req.on('timeout', () => req.destroy(new Error('timeout')))
  req.on('error', () => { failed++; resolve() })
})
const loop = async () => { while (Date.now() < until) await once() }
Promise.all(Array.from({ length: connections }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ times, failed }) })
`

/**
 * `until` is wall-clock time, because the fetcher's loop compares it with Date.now(); the log-in
 * loops in main use a performance.now() deadline instead.
 */
function fetchMediaUntil(port: number, until: number): Promise<{ times: number[]; failed: number }> {
  const worker = new Worker(MEDIA_FETCHER, {
    eval: true,
    workerData: { port, url: RECORDING, connections: MEDIA_CONNECTIONS, until },
  })
  return new Promise((resolve, reject) => {
    // The fetcher posts a single message, after all its connections have passed the deadline and
    // finished their last fetch. An uncaught error in the thread rejects instead, so main does not
    // wait for a message that cannot come.
    worker.once('message', (m: { times: number[]; failed: number }) => resolve(m))
    worker.once('error', reject)
  })
}

/**
 * Port 0 lets the system choose a free port, so the real one has to be read from the line the
 * child prints when it is up. The promise resolves on that line.
 */
async function startStandIn(dataDir: string) {
  // Node itself with tsx's loader (not the tsx command, which runs a second process), so the pid
  // measured is the stand-in's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      SMS_CONSOLE: '0',
      // Every request comes from one loopback address: lift the per-client log-in limit so the
      // flood reaches password hashing, as one from many addresses would (LIMIT_LOGIN=20 shows
      // the limit itself at work).
      LIMIT_LOGIN: process.env.LIMIT_LOGIN ?? '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in did not start in 30 s')), 30_000)
    let out = ''
    child.stdout!.on('data', (c: Buffer) => {
      // Output is gathered across chunks, since the start line may arrive in two pieces.
      out += c
      const m = /running at http:\/\/[^:]+:(\d+)/.exec(out)
      if (m) {
        // Without this the pending timer would hold the event loop open for the rest of its 30
        // seconds.
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    // Matters only before the start line: once the promise has resolved, the exit at the end of
    // the test changes nothing here.
    child.on('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)))
  })
  return { child, port }
}

async function main() {
  // Read from the environment that the child also inherits. The sign suffix for the log-ins and
  // the hash settings in the table come from it.
  const config = loadConfig(process.env)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-load-'))
  const { child, port } = await startStandIn(dataDir)
  // A last resort against a hang, 110 seconds after the start by default. Killing the child breaks
  // the open requests, which then resolve as failed and let the loops end.
  const stopAll = setTimeout(() => child.kill('SIGKILL'), (SECONDS + 90) * 1000)
  try {
    const mediaAgent = new http.Agent({ keepAlive: true, maxSockets: MEDIA_CONNECTIONS })
    const loginAgent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })

    // Warm up: the media index, the first hash (the dummy verification), the JIT.
    for (let i = 0; i < 20; i++) await get(mediaAgent, port, RECORDING, false)
    const quietMedia: number[] = []
    // One fetch at a time with no flood running: the quiet figure to compare the flood's media
    // latency with.
    for (let i = 0; i < 50; i++) quietMedia.push((await get(mediaAgent, port, RECORDING, false)).ms)
    await new Promise((r) => setTimeout(r, 500))
    // Taken after the warm-up, so memory claimed once for the index and the first hash does not
    // count as growth.
    const rssBefore = rssMiB(child.pid!)

    let rssPeak = rssBefore
    // Sampled ten times a second, so a shorter spike can be missed. One NaN reading makes the peak
    // NaN from then on.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMiB(child.pid!))), 100)
    const until = performance.now() + SECONDS * 1000
    const logins: Sample[] = []
    // Started but not awaited yet, so that the recording is fetched while the log-in loops below
    // run.
    const media = fetchMediaUntil(port, Date.now() + SECONDS * 1000)

    const password = md5('not-the-password')
    // Each loop sends its next log-in when the last one is answered, so at most CONNECTIONS are
    // open and the rate falls as the server slows. A request begun just before the deadline is
    // still finished and counted.
    const loginLoop = async () => {
      while (performance.now() < until) {
        // Rotating names, as a flood that gets past any per-name rule.
        const name = 'flood' + randomBytes(5).toString('hex')
        // Digest over protocol, name, hashed password and suffix, in that order. It covers the
        // name, so it has to be made anew for each request.
        const sign = md5('11001' + name + password + config.sign.accountSuffix)
        const q = new URLSearchParams({
          protocol: '11001',
          username: name,
          password,
          sign,
          format: 'json',
          app: 'ket',
          appid: '298',
        })
        logins.push(await get(loginAgent, port, `/account/v2/api.zorva?${q}`, true))
      }
    }
    await Promise.all(Array.from({ length: CONNECTIONS }, loginLoop))
    const { times: mediaMs, failed: mediaFailed } = await media
    clearInterval(sampler)
    const rssEnd = rssMiB(child.pid!)
    // Two idle seconds separate memory that is given back after the flood from memory that stays.
    await new Promise((r) => setTimeout(r, 2000))
    const rssSettled = rssMiB(child.pid!)
    loginAgent.destroy()
    mediaAgent.destroy()

    const kinds = { answered: 0, busy: 0, limited: 0, failed: 0 }
    for (const l of logins) {
      if (l.status === 200) kinds.answered++
      else if (l.status === 503) kinds.busy++
      else if (l.status === 429) kinds.limited++
      else kinds.failed++
    }
    // Refusals return without hashing and would pull the percentiles down, so checked log-ins also
    // get figures of their own.
    const answered = logins.filter((l) => l.status === 200).map((l) => l.ms)
    const all = logins.map((l) => l.ms)
    const growthPeak = rssPeak - rssBefore
    const f = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : 'n/a')
    const rows: [string, string, string][] = [
      ['duration, connections', `${SECONDS} s, ${CONNECTIONS} log-in + ${MEDIA_CONNECTIONS} media`, ''],
      ['hash workers, queue', `${config.hashWorkers}, ${config.hashQueue} (scrypt N = ${config.scryptN})`, ''],
      ['log-in requests', `${logins.length} (${f(logins.length / SECONDS)}/s)`, ''],
      ['  checked (200)', String(kinds.answered), ''],
      ['  refused at once, hashing full (503)', String(kinds.busy), ''],
      ['  refused, per-client limit (429)', String(kinds.limited), ''],
      ['  failed (no reply, other status)', String(kinds.failed), ''],
      ['log-in p50 / p99, all replies (ms)', `${f(percentile(all, 50))} / ${f(percentile(all, 99))}`, ''],
      ['log-in p50 / p99, checked ones (ms)', `${f(percentile(answered, 50))} / ${f(percentile(answered, 99))}`, ''],
      ['media p50 before the flood (ms)', f(percentile(quietMedia, 50)), ''],
      ['media fetches during the flood', `${mediaMs.length + mediaFailed} (${mediaFailed} failed)`, ''],
      [
        'media p50 / p99 / max (ms)',
        `${f(percentile(mediaMs, 50))} / ${f(percentile(mediaMs, 99))} / ${f(Math.max(...mediaMs))}`,
        `p99 < ${BUDGET.mediaP99Ms}`,
      ],
      [
        'RSS before / peak / end / 2 s later (MiB)',
        `${f(rssBefore)} / ${f(rssPeak)} / ${f(rssEnd)} / ${f(rssSettled)}`,
        '',
      ],
      ['RSS growth at peak (MiB)', f(growthPeak), `< ${BUDGET.memoryGrowthMiB}`],
      ['RSS growth 2 s after (MiB)', f(rssSettled - rssBefore), `< ${BUDGET.memoryGrowthMiB}`],
    ]
    const width = Math.max(...rows.map((r) => r[0].length))
    for (const [name, value, budget] of rows) {
      console.log(`${name.padEnd(width)}  ${value}${budget ? `   (budget ${budget})` : ''}`)
    }
    // Written as !(x < budget) because NaN compares false: a figure that could not be measured is
    // listed as over instead of passing.
    const over = [
      !(percentile(mediaMs, 99) < BUDGET.mediaP99Ms) && 'media p99',
      !(growthPeak < BUDGET.memoryGrowthMiB) && 'memory growth at peak',
      mediaFailed > 0 && 'failed media fetches',
    ].filter(Boolean)
    console.log(over.length ? `over budget: ${over.join(', ')}` : 'within budget')
    fs.mkdirSync(path.join(ROOT, 'bench', 'out'), { recursive: true })
    fs.writeFileSync(
      path.join(ROOT, 'bench', 'out', 'load-login.json'),
      JSON.stringify({ rows: rows.map(([name, value, budget]) => ({ name, value, budget })) }, null, 2),
    )
  } finally {
    clearTimeout(stopAll)
    // Asked to stop first and killed if it is still there half a second later. The data folder
    // goes last, once the process using it has been stopped.
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    if (child.exitCode === null) child.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
