import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Writes a `.br` and a `.gz` beside every text file of the build, so the stand-in can send them
// as they are (no compression work per request) to a browser that accepts them. Before that it
// puts V8's compile hint on the entry chunk: the whole entry runs at start, and compiling it
// eagerly on a background thread while it downloads saves the lazy compiles on the main thread.

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|vtt)$/
/** Below this a compressed copy saves less than its extra headers cost. */
const MIN_BYTES = 1024
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compressFile(file: string): string[] {
  const source = fs.readFileSync(file)
  if (source.length < MIN_BYTES) return []
  const written: string[] = []
  const br = brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  })
  const gz = gzipSync(source, { level: 9 })
  for (const [ext, data] of [
    ['.br', br],
    ['.gz', gz],
  ] as const) {
    // A copy that is not smaller is never worth sending.
    if (data.length >= source.length) continue
    fs.writeFileSync(file + ext, data)
    written.push(file + ext)
  }
  return written
}

export function compressTree(root: string): string[] {
  const written: string[] = []
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
    // Vite's own build records are not served.
    if (path.relative(root, entry.parentPath).split(path.sep).includes('.vite')) continue
    written.push(...compressFile(path.join(entry.parentPath, entry.name)))
  }
  return written
}

/** Puts the compile hint on the first line of a chunk (a magic comment counts only there). */
export function addCompileHint(file: string): void {
  const code = fs.readFileSync(file, 'utf8')
  if (code.startsWith(COMPILE_HINT)) return
  fs.writeFileSync(file, COMPILE_HINT + code)
}

export function precompress(): Plugin {
  let outDir = ''
  const entries: string[] = []
  return {
    name: 'lirrow:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(cfg) {
      outDir = path.resolve(cfg.root, cfg.build.outDir)
    },
    writeBundle(_opts, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk' && item.isEntry) entries.push(item.fileName)
      }
    },
    closeBundle() {
      if (!outDir || !fs.existsSync(outDir)) return
      for (const entry of entries) addCompileHint(path.join(outDir, entry))
      compressTree(outDir)
    },
  }
}
