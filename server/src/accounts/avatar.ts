/*
 * Turns a user's id, name and a pixel size into SVG text. The same id and name give the same
 * picture each time, with no state kept between calls.
 */
import { createHash } from 'node:crypto'

// Avatars are drawn, not stored: the user's initial on a colour derived from the user id, or a
// neutral silhouette when the id names nobody.

const SIZES: Record<string, number> = { big: 200, middle: 120, small: 60 }

const PALETTE = ['#F0B054', '#5B8DEF', '#3CB371', '#E86A92', '#8E7CC3', '#F28C38', '#26A69A', '#EF5350']

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/**
 * A missing size means big, and so does a name the table lacks, such as "huge": both give 200.
 */
export function avatarSize(size: string | undefined): number {
  return SIZES[size ?? 'big'] ?? SIZES.big
}

export function colourFor(uid: number): string {
  // The first hash byte picks the colour: 13 % 8 is 5, the sixth entry. Reordering or resizing the
  // palette recolours existing users.
  const byte = createHash('sha256').update(String(uid)).digest()[0]!
  return PALETTE[byte % PALETTE.length]!
}

export function initialOf(username: string): string {
  // Spreading splits by code point, so an emoji is not cut in half; a blank name gives "?".
  const first = [...username.trim()][0] ?? '?'
  return first.toUpperCase()
}

export function userAvatar(uid: number, username: string, size: number): string {
  const font = Math.round(size * 0.46)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" fill="${colourFor(uid)}"/>
<text x="50%" y="50%" dy=".35em" text-anchor="middle" fill="#fff" font-size="${font}" font-family="-apple-system, 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif">${escapeXml(initialOf(username))}</text>
</svg>
`
}

export function defaultAvatar(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="#E6E6E6"/>
<circle cx="50" cy="38" r="18" fill="#BDBDBD"/>
<path d="M16 92c4-20 18-30 34-30s30 10 34 30z" fill="#BDBDBD"/>
</svg>
`
}
