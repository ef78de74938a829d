import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuildOptions } from '../src/app.js'
import { loadConfig, type ServerConfig } from '../src/config.js'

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
