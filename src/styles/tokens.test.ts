import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// A colour or size token that no style sheet defines makes its property fall back silently (a
// background turns transparent): every var(--…) the app's styles read must be declared somewhere
// in them. Vant's own variables are declared by Vant.
const SRC = path.resolve(import.meta.dirname, '..')

function styleFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return styleFiles(full)
    return /\.(vue|css)$/.test(e.name) ? [full] : []
  })
}

describe('style tokens', () => {
  it('every token read is declared', () => {
    const declared = new Set<string>()
    const read = new Map<string, string>()
    for (const file of styleFiles(SRC)) {
      const text = fs.readFileSync(file, 'utf8')
      for (const m of text.matchAll(/(--[\w-]+)\s*:/g)) declared.add(m[1]!)
      // A read with a fallback value stands on its own.
      for (const m of text.matchAll(/var\(\s*(--[\w-]+)\s*\)/g)) read.set(m[1]!, path.relative(SRC, file))
    }
    const missing = [...read].filter(([name]) => !name.startsWith('--van-') && !declared.has(name))
    expect(missing).toEqual([])
  })
})
