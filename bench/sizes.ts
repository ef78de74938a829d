/*
 * Reads the build manifest under `dist` and adds up file sizes as the caller's `gzipSize` measures
 * them. One walk over static imports gives the entry's chunks, and the same walk from each of the
 * entry's dynamic imports gives a lazy chunk's cost. All totals share one memo, which is also
 * returned as `files`, so a file is read and measured once.
 */
import fs from 'node:fs'
import path from 'node:path'

// Sizes from Vite's build manifest. The entry page is the entry chunk with everything it imports
// statically; a lazy chunk costs its own file plus the static imports the entry has not loaded.

interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface BundleSizes {
  entryJs: number
  entryCss: number
  lazy: Array<{ name: string; js: number; css: number }>
  allJs: number
  files: Record<string, number>
}

/**
 * The key is added before its imports are visited, which ends cycles. Keys the manifest lacks are
 * left out, so callers can look up every key returned.
 */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const dep of manifest[key].imports ?? []) staticClosure(manifest, dep, into)
  return into
}

export function bundleSizes(dist: string, gzipSize: (buf: Buffer) => number): BundleSizes {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const files: Record<string, number> = {}
  const size = (file: string) => (files[file] ??= gzipSize(fs.readFileSync(path.join(dist, file))))
  const jsOf = (keys: Iterable<string>) => [...keys].reduce((n, k) => n + size(manifest[k].file), 0)
  // The Set counts a stylesheet once when several chunks list it.
  const cssOf = (keys: Iterable<string>) =>
    [...new Set([...keys].flatMap((k) => manifest[k].css ?? []))].reduce((n, f) => n + size(f), 0)

  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error('the build manifest has no entry chunk')
  const entry = staticClosure(manifest, entryKey)

  const lazy = (manifest[entryKey].dynamicImports ?? []).map((key) => {
    // A chunk shared by two lazy pages but not by the entry counts in both, so the lazy figures
    // can add up to more than `allJs`.
    const own = [...staticClosure(manifest, key)].filter((k) => !entry.has(k))
    const name = (manifest[key].src ?? key).replace(/^src\//, '').replace(/\.(vue|ts)$/, '')
    return { name, js: jsOf(own), css: cssOf(own) }
  })

  const assets = path.join(dist, 'assets')
  const allJs = fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + size(`assets/${f}`), 0)

  return { entryJs: jsOf(entry), entryCss: cssOf(entry), lazy, allJs, files }
}
