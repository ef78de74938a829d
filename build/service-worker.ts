import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

// Emits /sw.js with the app shell of this build: the index page, the entry chunk with everything
// it imports statically, their CSS, and the pictures the first screen draws. Lazy route chunks
// are left to the worker's runtime cache, so installing stays small.

export interface ServiceWorkerOptions {
  /** Path prefixes the worker must never answer or cache (the vendor hosts). */
  bypass: string[]
  /** Files under public/ to precache, as site paths. */
  publicFiles: string[]
  /** Lazy modules that belong to the shell too (the tab pages), as paths from the project root. */
  shellModules?: string[]
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId?: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}
interface AssetLike {
  type: 'asset'
  fileName: string
}
type BundleLike = Record<string, ChunkLike | AssetLike | { type: string; fileName: string }>

/**
 * Site paths of the entry chunks and of the chunks of `modules` (absolute module paths), with
 * their static imports and the CSS and assets they pull in.
 */
export function shellFiles(bundle: BundleLike, modules: string[] = []): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return
    seen.add(fileName)
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk') return
    const c = chunk as ChunkLike
    files.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
    for (const asset of c.viteMetadata?.importedAssets ?? []) files.add(asset)
    for (const dep of c.imports) visit(dep)
  }
  const wanted = new Set(modules.map((m) => path.normalize(m)))
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue
    const c = item as ChunkLike
    if (c.isEntry || (c.facadeModuleId && wanted.has(path.normalize(c.facadeModuleId)))) visit(c.fileName)
  }
  // The icon font is referenced from CSS by a rewritten address, not as an imported asset.
  for (const item of Object.values(bundle)) {
    if (item.type === 'asset' && /vant-icon[^/]*\.woff2$/.test(item.fileName)) files.add(item.fileName)
  }
  return [...files].map((f) => '/' + f).sort()
}

/** Site paths of the files under public/<folder>, each at most `maxBytes`, in a stable order. */
export function publicFilesUnder(folder: string, maxBytes: number, publicDir = path.resolve('public')): string[] {
  const root = path.join(publicDir, folder)
  if (!fs.existsSync(root)) return []
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && fs.statSync(path.join(d.parentPath, d.name)).size <= maxBytes)
    .map((d) => '/' + path.relative(publicDir, path.join(d.parentPath, d.name)).split(path.sep).join('/'))
    .sort()
}

/** How many files the worker keeps beyond the shell (lazy pages and pictures met on the way). */
export const RUNTIME_MAX_ENTRIES = 120

export function renderServiceWorker(
  template: string,
  precache: string[],
  bypass: string[],
  runtimeMaxEntries = RUNTIME_MAX_ENTRIES,
): string {
  const version = createHash('sha256').update(precache.join('\n')).digest('hex').slice(0, 12)
  const config = JSON.stringify({ version, precache, bypass, runtimeMaxEntries })
  if (!template.includes('__LIRROW_SW_CONFIG__')) throw new Error('service worker template has no config placeholder')
  return template.replace('__LIRROW_SW_CONFIG__', config)
}

export function serviceWorker(options: ServiceWorkerOptions): Plugin {
  const templateFile = path.join(import.meta.dirname, 'sw-template.js')
  let publicDir = ''
  let root = ''
  return {
    name: 'lirrow:service-worker',
    apply: 'build',
    configResolved(cfg) {
      publicDir = cfg.publicDir
      root = cfg.root
    },
    generateBundle(_opts, bundle) {
      for (const file of options.publicFiles) {
        if (!fs.existsSync(path.join(publicDir, file))) this.error(`precached file ${file} is missing from public/`)
      }
      const modules = (options.shellModules ?? []).map((m) => path.resolve(root, m))
      const precache = ['/', ...shellFiles(bundle as unknown as BundleLike, modules), ...options.publicFiles]
      const source = renderServiceWorker(fs.readFileSync(templateFile, 'utf8'), precache, options.bypass)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
