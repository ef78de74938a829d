/*
 * Runs the build's compression and compile-hint helpers on real files in a fresh temporary folder
 * per test. The tests then read back what was written, decompressing the copies to compare them
 * with the source.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { addCompileHint, COMPILE_HINT, compressTree } from './precompress'

function tree(files: Record<string, string | Buffer>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-dist-'))
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true })
    fs.writeFileSync(path.join(root, name), body)
  }
  return root
}

describe('precompressed build', () => {
  // 20 bytes repeated 200 times is 4000 bytes: above the 1024-byte minimum, and repetitive enough
  // that both copies come out smaller.
  const big = 'const answer = "B";\n'.repeat(200)
  it('writes a .br and a .gz that decode to the file, for text files worth it only', () => {
    const root = tree({
      'index.html': `<!doctype html>${big}`,
      'assets/a.js': big,
      'assets/small.js': 'x()',
      'assets/pic.png': Buffer.alloc(4096, 7),
      '.vite/manifest.json': big,
    })
    const written = compressTree(root)
      .map((f) => path.relative(root, f))
      .sort()
    // Each missing file fails a different rule: small.js is 3 bytes, pic.png is large enough but
    // has no listed extension, and manifest.json passes both yet lies under .vite.
    expect(written).toEqual(['assets/a.js.br', 'assets/a.js.gz', 'index.html.br', 'index.html.gz'])
    expect(brotliDecompressSync(fs.readFileSync(path.join(root, 'assets/a.js.br'))).toString()).toBe(big)
    expect(gunzipSync(fs.readFileSync(path.join(root, 'assets/a.js.gz'))).toString()).toBe(big)
  })

  it('puts the compile hint on the first line once', () => {
    const root = tree({ 'entry.js': 'import"./x.js";run()' })
    const file = path.join(root, 'entry.js')
    addCompileHint(file)
    addCompileHint(file)
    expect(fs.readFileSync(file, 'utf8')).toBe(COMPILE_HINT + 'import"./x.js";run()')
  })
})
