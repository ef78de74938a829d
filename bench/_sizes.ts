/*
 * Prints gzipped entry, style and total sizes of `dist` in KiB, then lazy chunks above 12 KiB.
 */
import { gzipSync } from 'node:zlib'
import { bundleSizes } from './sizes'
const s = bundleSizes('dist', (b) => gzipSync(b, { level: 9 }).length)
console.log('entry', (s.entryJs / 1024).toFixed(2), 'css', (s.entryCss / 1024).toFixed(2), 'all', (s.allJs / 1024).toFixed(1))
for (const l of s.lazy) if (l.js / 1024 > 12) console.log(l.name, (l.js / 1024).toFixed(2))
