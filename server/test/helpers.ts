import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuildOptions } from '../src/app.js'
import { loadConfig, type ServerConfig } from '../src/config.js'
import { smsOutbox } from '../src/accounts/sms.js'

/** A stand-in on a fresh temporary DATA_DIR, for inject() tests. */
export async function testServer(env: Record<string, string> = {}, appDir?: string, options: BuildOptions = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-test-'))
  const config: ServerConfig = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    SCRYPT_N: '1024',
    SMS_CONSOLE: '0',
    ...env,
  })
  if (appDir) config.appDir = appDir
  const app = await buildApp(config, options)
  return {
    app,
    config,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A minimal built app folder, so page serving can be tested without a build. */
export function fakeAppDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-app-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lirrow</title><div id="app"></div>')
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)')
  return dir
}

/**
 * Makes an account the way the registration page does: a code sent to the phone and checked
 * (registration needs a phone that has just passed that check), then protocol 11002 with the
 * password's digest. Returns the 11002 reply.
 */
export async function registerAccount(
  app: FastifyInstance,
  config: ServerConfig,
  account: { username: string; password: string; mobile: string },
): Promise<Record<string, unknown>> {
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
  const { username, mobile } = account
  const bucket = String(Date.now()).slice(0, 7)
  const sent = await app.inject({
    url: '/account/sendJuHeMessage.jsp',
    query: { format: 'xml', from: 'm', userphone: mobile, sign: md5(bucket + config.sign.sms + mobile) },
  })
  const identifier = /<identifier>([^<]*)<\/identifier>/.exec(sent.body)?.[1] ?? ''
  await app.inject({
    url: '/account/checkCode.jsp',
    query: { format: 'xml', userphone: mobile, identifier, rand_code: smsOutbox(app).get(mobile) ?? '' },
  })
  const password = md5(account.password)
  const sign = md5('11002' + username + password + config.sign.accountSuffix)
  const r = await app.inject({
    url: '/account/v2/api.zorva',
    query: { protocol: '11002', username, password, mobile, sign, format: 'json' },
  })
  return r.json() as Record<string, unknown>
}
