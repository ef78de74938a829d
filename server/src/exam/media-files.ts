import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

// Media are served from an index of the files found at start: a request names a key of that
// index or gets 404, so no request path is ever joined onto the file system.

const TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
  '.pdf': 'application/pdf',
}

export interface MediaFile {
  file: string
  size: number
  type: string
  etag: string
  lastModified: string
}

/** Every media file under `root`, keyed by its relative path with "/" separators. */
export function indexMedia(root: string): Map<string, MediaFile> {
  const index = new Map<string, MediaFile>()
  const walk = (dir: string, rel: string) => {
    let entries: fs.Dirent[]
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true })
    } catch {
      return
    }
    for (const entry of entries) {
      const file = path.join(dir, entry.name)
      const key = rel ? `${rel}/${entry.name}` : entry.name
      if (entry.isDirectory()) walk(file, key)
      else if (entry.isFile()) {
        const type = TYPES[path.extname(entry.name).toLowerCase()]
        if (!type) continue
        const stat = fs.statSync(file)
        index.set(key, {
          file,
          size: stat.size,
          type,
          etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
          lastModified: stat.mtime.toUTCString(),
        })
      }
    }
  }
  walk(root, '')
  return index
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

/**
 * One `bytes=` range against a file of `size` bytes. Several ranges, or a header we cannot read,
 * give null: the whole file is sent, which a client must accept.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (m[2] !== '' && Number(m[2]) < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

const CACHE = 'public, max-age=2592000'

export function sendMedia(req: FastifyRequest, reply: FastifyReply, media: MediaFile | undefined) {
  if (!media) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', CACHE)
    .header('ETag', media.etag)
    .header('Last-Modified', media.lastModified)
    .header('X-Content-Type-Options', 'nosniff')
    .type(media.type)
  if (req.headers['if-none-match'] === media.etag) return reply.code(304).send()

  const ifRange = req.headers['if-range']
  const range = ifRange && ifRange !== media.etag ? null : parseRange(req.headers.range, media.size)
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${media.size}`).send()
  }
  if (range) {
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${media.size}`)
      .header('Content-Length', range.end - range.start + 1)
    return reply.send(fs.createReadStream(media.file, { start: range.start, end: range.end }))
  }
  reply.header('Content-Length', media.size)
  return reply.send(fs.createReadStream(media.file))
}
