#!/usr/bin/env node
// Runs every check in order (lint, formatting, type check, unit and component tests, build, end-to-end
// tests), keeps going past a failure so one run shows everything, and closes with the line
// "N passed, N failed" counted over the test cases (a failed lint, type check or build counts
// as one failed case).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-tests-'))
let passed = 0
let failed = 0
const failures = []

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return r.status === 0
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) return true
  failed += 1
  failures.push(label)
  return false
}

function vitest(label, extra) {
  const out = path.join(tmp, `${label}.json`)
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    ...extra,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ])
  let counted = false
  try {
    const report = JSON.parse(fs.readFileSync(out, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    counted = true
    if (report.numFailedTests > 0) failures.push(`${label} (${report.numFailedTests})`)
    if (!ok && report.numFailedTests === 0) {
      failed += 1
      failures.push(`${label} (suite error)`)
    }
  } catch {
    /* the runner did not get as far as a report */
  }
  if (!counted && !ok) {
    failed += 1
    failures.push(`${label} (no report)`)
  }
}

step('lint', 'npx', ['eslint', '.'])
step('format', 'npx', ['prettier', '--check', '.'])
step('typecheck', 'npm', ['run', '--silent', 'typecheck'])
vitest('unit', [])
step('exam content', 'npx', ['tsx', 'server/scripts/exam/validate.ts'])
if (step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  vitest('e2e', ['--config', 'e2e/vitest.config.ts'])
} else {
  failures.push('e2e (skipped: no build)')
}

fs.rmSync(tmp, { recursive: true, force: true })
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 && passed > 0 ? 0 : 1)
