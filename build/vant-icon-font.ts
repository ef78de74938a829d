import type { Plugin } from 'vite'

// Vant inlines its icon font into the CSS as base64 (about 25 KiB gzip that would block the first
// paint) and falls back to a third-party host. This moves the font into a file of its own,
// fetched only when an icon is drawn, and drops the outside address.
export function vantIconFont(): Plugin {
  const FONT_RE =
    /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
  let fontRef: string | undefined
  let isBuild = false
  return {
    name: 'lirrow:vant-icon-font',
    configResolved(cfg) {
      isBuild = cfg.command === 'build'
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const m = FONT_RE.exec(code)
      if (!m) return null
      if (!isBuild) return code.replace(m[2] ?? '', '').replace('font-display:auto', 'font-display:block')
      fontRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      return code
        .replace(m[0], `src:url(__VANT_ICON_FONT__) format("woff2")`)
        .replace('font-display:auto', 'font-display:block')
    },
    generateBundle(_opts, bundle) {
      if (!fontRef) return
      const file = this.getFileName(fontRef)
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'asset' && chunk.fileName.endsWith('.css') && typeof chunk.source === 'string') {
          chunk.source = chunk.source.replaceAll('__VANT_ICON_FONT__', '/' + file)
        }
      }
    },
  }
}
