// Draws the exam pictures (option pictures and gap-fill note pictures) as simple coloured shapes
// with an English label, into content/exam/media/images/ket/<passageId>/<file>. Needs ImageMagick
// (/usr/bin/convert, whose SVG reader draws them); the JPEGs are committed, so a fresh machine never
// runs this. Run: npx tsx server/scripts/exam/make-pictures.ts [--force]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The output folder is found from this script's own place, not from the working directory: two
 * levels up from server/scripts/exam is server, so the pictures land under server/content/exam
 * whatever folder the command is started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const outDir = path.resolve(here, '../../content/exam/media/images/ket')
/**
 * The environment variable wins whenever it is set; ?? falls back only for a missing value, so an
 * empty CONVERT is kept and is no program that can be started.
 */
const CONVERT = process.env.CONVERT ?? '/usr/bin/convert'
const force = process.argv.includes('--force')

/**
 * The shapes are written in fixed coordinates for this canvas, so changing the size here crops
 * them or leaves space without scaling them. The labelled shapes end above y 200, which keeps the
 * strip round the label's baseline at 226 free.
 */
const W = 320
const H = 240
const ink = '#333'

/**
 * "&" has to go first: after the others it would escape their output again, turning "<" into
 * "&lt;" and then "&amp;lt;". Quotes are left alone, so the result fits text between tags but not
 * an attribute value.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Angles run clockwise from twelve, so a point at distance r is 160 + r·sin across and 100 − r·cos
 * down, the minus being there because SVG's y grows downwards. For 6:15 the minute hand's angle is
 * a quarter turn and its tip is (222, 100).
 */
const clock = (h: number, m: number) => {
  const ma = (m / 60) * 2 * Math.PI
  // The minutes carry the hour hand on between two numbers: 6:30 gives 6.5/12 of a turn, 195
  // degrees, not the 180 of six o'clock. The remainder makes twelve count as zero.
  const ha = (((h % 12) + m / 60) / 12) * 2 * Math.PI
  const hand = (a: number, r: number, w: number) =>
    `<line x1="160" y1="100" x2="${160 + r * Math.sin(a)}" y2="${100 - r * Math.cos(a)}" stroke="${ink}" stroke-width="${w}" stroke-linecap="round"/>`
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * 2 * Math.PI
    // i % 3 is 0 at twelve, three, six and nine, which get the bigger dots.
    return `<circle cx="${160 + 70 * Math.sin(a)}" cy="${100 - 70 * Math.cos(a)}" r="${i % 3 ? 3 : 5}" fill="${ink}"/>`
  }).join('')
  // Later elements paint over earlier ones, so the face comes first and the red centre last,
  // hiding where the hands meet. The minute hand with its round cap reaches 64.5 from the centre,
  // just short of the big dots, which begin at 65.
  return `<circle cx="160" cy="100" r="82" fill="#fff" stroke="#2f6fb5" stroke-width="8"/>${ticks}${hand(ha, 42, 8)}${hand(ma, 62, 5)}<circle cx="160" cy="100" r="6" fill="#e53935"/>`
}

/**
 * The hub is drawn after the tyre, or the tyre would cover it; its radius follows the wheel's, so
 * a wheel of 20 gets a hub of 8.
 */
const wheel = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#444"/><circle cx="${x}" cy="${y}" r="${r / 2.5}" fill="#ccc"/>`

/**
 * Each entry returns a bare SVG fragment, which svgOf wraps in the canvas. They are functions so
 * that one shape can call another when it is drawn, by which time the table exists. An entry's
 * argument falls back to its default only when it is undefined. The clock stands outside the table
 * because it takes two numbers.
 */
const SHAPES: Record<string, (arg?: string) => string> = {
  bus: () =>
    `<rect x="50" y="50" width="220" height="110" rx="14" fill="#f4b400"/>` +
    [70, 120, 170, 220].map((x) => `<rect x="${x}" y="66" width="36" height="36" rx="4" fill="#bde3ff"/>`).join('') +
    wheel(95, 162, 20) +
    wheel(225, 162, 20),
  // The wheels come after the rail on purpose: their lowest point is y 174 and the rail starts at
  // 172, so they overlap it slightly and seem to stand on it.
  train: () =>
    `<rect x="40" y="60" width="180" height="95" rx="10" fill="#1e88e5"/><rect x="220" y="80" width="60" height="75" rx="8" fill="#1565c0"/>` +
    [55, 105, 155].map((x) => `<rect x="${x}" y="75" width="40" height="30" fill="#e3f2fd"/>`).join('') +
    `<rect x="30" y="172" width="260" height="6" fill="#777"/>` +
    wheel(80, 160, 14) +
    wheel(180, 160, 14) +
    wheel(250, 160, 14),
  bike: () =>
    `<circle cx="95" cy="130" r="45" fill="none" stroke="${ink}" stroke-width="7"/><circle cx="225" cy="130" r="45" fill="none" stroke="${ink}" stroke-width="7"/>` +
    `<path d="M95 130 L140 75 L200 75 L225 130 M140 75 L165 130 L95 130 M200 75 L195 55 M130 65 L155 65" fill="none" stroke="#e53935" stroke-width="7" stroke-linejoin="round"/>`,
  car: () =>
    `<path d="M50 140 L70 95 L120 70 L210 70 L250 100 L280 110 L280 150 L50 150 Z" fill="#e53935"/><rect x="120" y="80" width="40" height="25" fill="#bde3ff"/><rect x="170" y="80" width="35" height="25" fill="#bde3ff"/>` +
    wheel(100, 152, 22) +
    wheel(230, 152, 22),
  cap: () =>
    `<path d="M80 140 Q80 60 160 60 Q240 60 240 140 Z" fill="#3949ab"/><path d="M225 135 L300 150 L300 160 L215 150 Z" fill="#283593"/><circle cx="160" cy="58" r="8" fill="#fdd835"/>`,
  book: () =>
    `<path d="M60 60 L160 75 L160 175 L60 160 Z" fill="#8e24aa"/><path d="M260 60 L160 75 L160 175 L260 160 Z" fill="#ab47bc"/>` +
    [95, 115, 135]
      .map((y) => `<line x1="180" y1="${y}" x2="240" y2="${y - 8}" stroke="#fff" stroke-width="4"/>`)
      .join(''),
  football: () =>
    `<circle cx="160" cy="105" r="75" fill="#fff" stroke="${ink}" stroke-width="5"/><polygon points="160,80 184,97 175,126 145,126 136,97" fill="${ink}"/>` +
    `<path d="M160 80 L160 32 M184 97 L228 82 M175 126 L200 165 M145 126 L120 165 M136 97 L92 82" stroke="${ink}" stroke-width="4"/>`,
  basketball: () =>
    `<circle cx="160" cy="105" r="75" fill="#fb8c00" stroke="${ink}" stroke-width="4"/><path d="M85 105 L235 105 M160 30 L160 180 M105 50 Q140 105 105 160 M215 50 Q180 105 215 160" fill="none" stroke="${ink}" stroke-width="4"/>`,
  tennis: () =>
    `<ellipse cx="140" cy="85" rx="50" ry="62" fill="none" stroke="#c62828" stroke-width="9"/><path d="M100 70 L180 70 M95 95 L185 95 M115 40 L115 140 M140 25 L140 147 M165 40 L165 140" stroke="#999" stroke-width="2"/>` +
    `<rect x="132" y="145" width="16" height="45" rx="5" fill="#6d4c41"/><circle cx="235" cy="150" r="22" fill="#d4e157" stroke="#9e9d24" stroke-width="3"/>`,
  // In the wave path each "t" mirrors the control point before it, so one "q" is enough to make
  // crests and troughs alternate along the line.
  swim: () =>
    `<circle cx="120" cy="75" r="20" fill="#ffcc80"/><path d="M140 85 L210 70" stroke="#ffcc80" stroke-width="12" stroke-linecap="round"/>` +
    [115, 145, 175]
      .map(
        (y) =>
          `<path d="M30 ${y} q25 -15 50 0 t50 0 t50 0 t50 0 t50 0 t50 0" fill="none" stroke="#1e88e5" stroke-width="7"/>`,
      )
      .join(''),
  sun: () =>
    `<circle cx="160" cy="105" r="48" fill="#fdd835"/>` +
    Array.from({ length: 8 }, (_, i) => {
      // Eight rays 45 degrees apart, each from 62 to 88 off the centre, clear of the disc's radius
      // of 48. The ray for i = 1 runs from about (204, 149) to (222, 167).
      const a = (i / 8) * 2 * Math.PI
      return `<line x1="${160 + 62 * Math.cos(a)}" y1="${105 + 62 * Math.sin(a)}" x2="${160 + 88 * Math.cos(a)}" y2="${105 + 88 * Math.sin(a)}" stroke="#f9a825" stroke-width="8" stroke-linecap="round"/>`
    }).join(''),
  // The colour stands once, on the group, because rain recolours the cloud by replacing that one
  // string.
  cloud: () =>
    `<g fill="#b0bec5"><circle cx="120" cy="110" r="40"/><circle cx="170" cy="90" r="52"/><circle cx="215" cy="115" r="36"/><rect x="85" y="110" width="160" height="42" rx="20"/></g>`,
  // replace with a string changes only its first match, and changes nothing if there is none: if
  // the cloud's colour is edited, the string here must be edited with it or the rain cloud stays
  // as pale as the plain one.
  rain: () =>
    SHAPES.cloud().replace('#b0bec5', '#78909c') +
    [110, 150, 190, 230]
      .map(
        (x) =>
          `<line x1="${x}" y1="165" x2="${x - 12}" y2="195" stroke="#1e88e5" stroke-width="6" stroke-linecap="round"/>`,
      )
      .join(''),
  snow: () =>
    SHAPES.cloud() + [110, 150, 190, 230].map((x) => `<circle cx="${x}" cy="180" r="8" fill="#90caf9"/>`).join(''),
  // The colour goes into the fill attribute unescaped, so it must be a plain SVG colour such as
  // "#f48fb1".
  cake: (colour = '#8d6e63') =>
    `<rect x="80" y="95" width="160" height="80" rx="8" fill="${colour}"/><path d="M80 105 q20 20 40 0 t40 0 t40 0 t40 0" fill="#fff"/>` +
    `<rect x="155" y="55" width="10" height="40" fill="#90caf9"/><path d="M160 35 q10 12 0 20 q-10 -8 0 -20" fill="#ff7043"/><rect x="60" y="175" width="200" height="8" rx="4" fill="#bbb"/>`,
  // The price is centred on x 145 and not on the canvas's middle, which leaves room for the hole
  // at 230. SVG text neither wraps nor shrinks, so a long price would run over the hole.
  tag: (price = '£10') =>
    `<path d="M70 70 L220 70 L270 120 L220 170 L70 170 Z" fill="#ffe082" stroke="#f9a825" stroke-width="5"/><circle cx="230" cy="120" r="9" fill="#fff" stroke="#f9a825" stroke-width="3"/>` +
    `<text x="145" y="138" font-size="52" font-weight="bold" text-anchor="middle" fill="${ink}">${esc(price)}</text>`,
  // The text keeps its size of 46 whatever its length, so the day is given as three letters; a
  // full name would overrun the page, which is 140 wide.
  calendar: (day = 'MON') =>
    `<rect x="90" y="40" width="140" height="140" rx="10" fill="#fff" stroke="#c62828" stroke-width="5"/><rect x="90" y="40" width="140" height="40" rx="10" fill="#c62828"/>` +
    `<circle cx="125" cy="40" r="7" fill="${ink}"/><circle cx="195" cy="40" r="7" fill="${ink}"/>` +
    `<text x="160" y="145" font-size="46" font-weight="bold" text-anchor="middle" fill="${ink}">${esc(day)}</text>`,
  // Every building is the same house; only the sign and the label under it tell a library from a
  // station.
  building: (sign = 'SHOP') =>
    `<rect x="70" y="70" width="180" height="115" fill="#ffccbc"/><path d="M55 75 L160 25 L265 75 Z" fill="#8d6e63"/>` +
    `<rect x="90" y="85" width="140" height="28" fill="#fff" stroke="${ink}" stroke-width="2"/><text x="160" y="107" font-size="20" font-weight="bold" text-anchor="middle" fill="${ink}">${esc(sign)}</text>` +
    `<rect x="140" y="130" width="40" height="55" fill="#6d4c41"/><rect x="90" y="130" width="35" height="30" fill="#bde3ff"/><rect x="195" y="130" width="35" height="30" fill="#bde3ff"/>`,
  // Each tree is an x and a scale, and its heights are measured up from y 160 so that a smaller
  // tree still stands on the grass. At scale 0.8 the trunk is 48 high from y 112, and the crown
  // has radius 36 round y 96.
  park: () =>
    `<rect x="20" y="160" width="280" height="25" fill="#7cb342"/>` +
    [
      [90, 1],
      [220, 0.8],
    ]
      .map(
        ([x, s]) =>
          `<rect x="${x - 8}" y="${160 - 60 * s}" width="16" height="${60 * s}" fill="#6d4c41"/><circle cx="${x}" cy="${160 - 80 * s}" r="${45 * s}" fill="#43a047"/>`,
      )
      .join('') +
    `<rect x="135" y="140" width="50" height="8" fill="#8d6e63"/><rect x="140" y="148" width="5" height="14" fill="#8d6e63"/><rect x="175" y="148" width="5" height="14" fill="#8d6e63"/>`,
  keys: () =>
    `<circle cx="110" cy="100" r="35" fill="none" stroke="#f9a825" stroke-width="12"/><path d="M145 100 L260 100 M230 100 L230 125 M250 100 L250 120" stroke="#f9a825" stroke-width="12" stroke-linecap="round"/>`,
  glasses: () =>
    `<circle cx="110" cy="105" r="40" fill="#e1f5fe" stroke="${ink}" stroke-width="8"/><circle cx="210" cy="105" r="40" fill="#e1f5fe" stroke="${ink}" stroke-width="8"/>` +
    `<path d="M150 100 Q160 88 170 100 M70 100 L40 85 M250 100 L280 85" fill="none" stroke="${ink}" stroke-width="7"/>`,
  phone: () =>
    `<rect x="120" y="30" width="80" height="150" rx="12" fill="#37474f"/><rect x="128" y="48" width="64" height="108" fill="#80deea"/><circle cx="160" cy="168" r="6" fill="#cfd8dc"/>`,
  // The two cuts are drawn last, in the crust's colour, so that they pass over the sauce and the
  // toppings.
  pizza: () =>
    `<circle cx="160" cy="105" r="78" fill="#ffb74d"/><circle cx="160" cy="105" r="66" fill="#e53935"/>` +
    [
      [135, 80],
      [185, 85],
      [150, 130],
      [195, 125],
      [120, 115],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="#fff59d"/>`)
      .join('') +
    `<path d="M160 27 L160 183 M82 105 L238 105" stroke="#ffb74d" stroke-width="4"/>`,
  soup: () =>
    `<path d="M60 95 L260 95 Q255 180 160 180 Q65 180 60 95 Z" fill="#fff" stroke="#1e88e5" stroke-width="6"/><ellipse cx="160" cy="97" rx="95" ry="14" fill="#ff8a65"/>` +
    `<path d="M130 70 q-10 -15 0 -30 M160 70 q-10 -15 0 -30 M190 70 q-10 -15 0 -30" fill="none" stroke="#bbb" stroke-width="4"/>`,
  salad: () =>
    `<path d="M60 105 L260 105 Q255 180 160 180 Q65 180 60 105 Z" fill="#fff" stroke="#8d6e63" stroke-width="6"/>` +
    `<g fill="#66bb6a"><circle cx="110" cy="100" r="25"/><circle cx="155" cy="90" r="28"/><circle cx="205" cy="98" r="25"/></g><circle cx="135" cy="95" r="10" fill="#e53935"/><circle cx="185" cy="88" r="10" fill="#e53935"/>`,
  // The fruits stand 60 apart with a radius of 32, so each one overlaps its left neighbour by a
  // little and the three read as a row.
  apples: () =>
    [110, 170, 230]
      .map(
        (x) =>
          `<circle cx="${x - 20}" cy="115" r="32" fill="#e53935"/><rect x="${x - 22}" y="72" width="5" height="14" fill="#6d4c41"/><ellipse cx="${x - 8}" cy="80" rx="10" ry="5" fill="#43a047"/>`,
      )
      .join(''),
  // The stalk end moves with d in both directions while the tip keeps x 250 and only drops, so the
  // three fan out from nearly one point: d = 0 runs from (80, 70) to (250, 120), d = 36 from (116,
  // 88) to (250, 138).
  bananas: () =>
    [0, 18, 36]
      .map(
        (d) =>
          `<path d="M${80 + d} ${70 + d / 2} Q${110 + d} ${170} ${250} ${120 + d / 2} Q${150 + d} ${140 + d / 3} ${95 + d} ${70 + d / 2} Z" fill="#fdd835" stroke="#f9a825" stroke-width="3"/>`,
      )
      .join(''),
  oranges: () =>
    [110, 170, 230]
      .map(
        (x) =>
          `<circle cx="${x - 20}" cy="115" r="32" fill="#fb8c00"/><circle cx="${x - 20}" cy="90" r="4" fill="#6d4c41"/>`,
      )
      .join(''),
  // "TITLE|prompt 1|prompt 2|...": the gap-fill page shows no question stems, so the prompts of
  // the gaps stand on the picture.
  notes: (spec = 'NOTES') => {
    // The first piece is the title and the rest are the numbered prompts, so none of them can
    // contain "|". A title of more than 16 characters gets the smaller type: "SCIENCE MUSEUM TRIP"
    // has 19 and is set at 18, "COOKING CLUB" at 22.
    const [title, ...prompts] = spec.split('|')
    return (
      `<rect x="14" y="10" width="292" height="220" rx="6" fill="#fff8e1" stroke="#8d6e63" stroke-width="5"/><circle cx="160" cy="18" r="8" fill="#e53935"/>` +
      `<text x="160" y="52" font-size="${title.length > 16 ? 18 : 22}" font-weight="bold" text-anchor="middle" fill="#c62828">${esc(title)}</text>` +
      prompts
        .map((prompt, i) => {
          // Five prompts fit: the fifth has its baseline at 204, while a sixth would be at 234,
          // below the paper's edge at 230.
          const y = 84 + i * 30
          // Nothing measures the text here, so the dashed line starts after an estimated 7.6 units
          // a character: "Day:" gives 78.4. From 32 characters on the start would pass the line's
          // end at 290. The length is taken before escaping, so "&" counts as one character.
          return `<text x="30" y="${y}" font-size="15" fill="${ink}">${i + 1}. ${esc(prompt)}</text><line x1="${48 + prompt.length * 7.6}" y1="${y + 2}" x2="290" y2="${y + 2}" stroke="#90a4ae" stroke-width="2" stroke-dasharray="6 4"/>`
        })
        .join('')
    )
  },
}

/**
 * One drawing in the table below: shape is a key of SHAPES, or "clock", which is drawn by its own
 * function.
 */
interface Picture {
  shape: string
  /**
   * Printed under the drawing; an empty string prints nothing, as the note cards need, since they
   * fill that space themselves.
   */
  label: string
  /**
   * What it means depends on the shape: a colour for cake, a price for tag, a day for calendar, a
   * sign for building, the title and prompts for notes. Other shapes ignore it.
   */
  arg?: string
  /**
   * Hour, then minute. It must be given when the shape is "clock", because svgOf spreads it
   * without a check.
   */
  clock?: [number, number]
}

// Folder (passageId) → file → drawing.
const PICTURES: Record<string, Record<string, Picture>> = {
  '10011': {
    'q1a.jpg': { shape: 'clock', clock: [6, 15], label: '6:15' },
    'q1b.jpg': { shape: 'clock', clock: [6, 30], label: '6:30' },
    'q1c.jpg': { shape: 'clock', clock: [7, 0], label: '7:00' },
    'q2a.jpg': { shape: 'bus', label: 'bus' },
    'q2b.jpg': { shape: 'bike', label: 'bike' },
    'q2c.jpg': { shape: 'train', label: 'train' },
    'q3a.jpg': { shape: 'cap', label: 'cap' },
    'q3b.jpg': { shape: 'book', label: 'book' },
    'q3c.jpg': { shape: 'football', label: 'football' },
    'q4a.jpg': { shape: 'sun', label: 'sunny' },
    'q4b.jpg': { shape: 'cloud', label: 'cloudy' },
    'q4c.jpg': { shape: 'rain', label: 'rainy' },
    'q5a.jpg': { shape: 'cake', arg: '#f48fb1', label: 'strawberry cake' },
    'q5b.jpg': { shape: 'cake', arg: '#fff176', label: 'lemon cake' },
    'q5c.jpg': { shape: 'cake', arg: '#6d4c41', label: 'chocolate cake' },
  },
  '10012': {
    'trip-notes.jpg': {
      shape: 'notes',
      arg: 'SCIENCE MUSEUM TRIP|Day:|Coach leaves at:|Ticket: £|Bring: a notebook and a|Next to the museum: a',
      label: '',
    },
  },
  '10021': {
    'q1a.jpg': { shape: 'building', arg: 'CAFÉ', label: 'café' },
    'q1b.jpg': { shape: 'building', arg: 'STATION', label: 'station' },
    'q1c.jpg': { shape: 'park', label: 'park' },
    'q2a.jpg': { shape: 'tag', arg: '£8', label: 'eight pounds' },
    'q2b.jpg': { shape: 'tag', arg: '£12', label: 'twelve pounds' },
    'q2c.jpg': { shape: 'tag', arg: '£15', label: 'fifteen pounds' },
    'q3a.jpg': { shape: 'book', label: 'reading' },
    'q3b.jpg': { shape: 'swim', label: 'swimming' },
    'q3c.jpg': { shape: 'tennis', label: 'playing tennis' },
    'q4a.jpg': { shape: 'calendar', arg: 'MON', label: 'Monday' },
    'q4b.jpg': { shape: 'calendar', arg: 'WED', label: 'Wednesday' },
    'q4c.jpg': { shape: 'calendar', arg: 'SAT', label: 'Saturday' },
    'q5a.jpg': { shape: 'keys', label: 'keys' },
    'q5b.jpg': { shape: 'glasses', label: 'glasses' },
    'q5c.jpg': { shape: 'phone', label: 'phone' },
  },
  '10022': {
    'bike-tour.jpg': {
      shape: 'notes',
      arg: 'CITY BIKE TOUR|Meet outside the old|Start time:|The tour lasts (hours):|Bring: a bottle of|Price for students: £',
      label: '',
    },
  },
  '10031': {
    'q1a.jpg': { shape: 'pizza', label: 'pizza' },
    'q1b.jpg': { shape: 'soup', label: 'soup' },
    'q1c.jpg': { shape: 'salad', label: 'salad' },
    'q2a.jpg': { shape: 'clock', clock: [4, 30], label: '4:30' },
    'q2b.jpg': { shape: 'clock', clock: [5, 0], label: '5:00' },
    'q2c.jpg': { shape: 'clock', clock: [4, 0], label: '4:00' },
    'q3a.jpg': { shape: 'football', label: 'football' },
    'q3b.jpg': { shape: 'tennis', label: 'tennis' },
    'q3c.jpg': { shape: 'basketball', label: 'basketball' },
    'q4a.jpg': { shape: 'apples', label: 'apples' },
    'q4b.jpg': { shape: 'bananas', label: 'bananas' },
    'q4c.jpg': { shape: 'oranges', label: 'oranges' },
    'q5a.jpg': { shape: 'building', arg: 'SPORTS CENTRE', label: 'sports centre' },
    'q5b.jpg': { shape: 'building', arg: 'LIBRARY', label: 'library' },
    'q5c.jpg': { shape: 'building', arg: "DOCTOR'S", label: "doctor's" },
  },
  '10032': {
    'cooking-club.jpg': {
      shape: 'notes',
      arg: 'COOKING CLUB|Day:|Room number:|This week we make:|Bring: an|Cost each week: £',
      label: '',
    },
  },
}

/**
 * Expects a shape that exists, which the loop below makes sure of before calling.
 */
function svgOf(p: Picture): string {
  const body = p.shape === 'clock' ? clock(...p.clock!) : SHAPES[p.shape](p.arg)
  const label = p.label
    ? `<text x="160" y="226" font-size="24" font-family="DejaVu Sans, sans-serif" text-anchor="middle" fill="${ink}">${esc(p.label)}</text>`
    : ''
  // The background is painted first, then the drawing, then the label. The font set on the root is
  // inherited by the text inside the shapes, which name none of their own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="DejaVu Sans, sans-serif"><rect width="${W}" height="${H}" fill="#fafafa"/>${body}${label}</svg>`
}

/**
 * A fresh folder for each run, so two runs at once do not overwrite each other's p.svg.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-pics-'))
try {
  for (const [folder, files] of Object.entries(PICTURES)) {
    fs.mkdirSync(path.join(outDir, folder), { recursive: true })
    for (const [file, picture] of Object.entries(files)) {
      const out = path.join(outDir, folder, file)
      // A picture that exists is kept even if its entry or its shape has changed since; after such
      // an edit, delete the file or pass --force.
      if (!force && fs.existsSync(out)) continue
      // Checked here so that a misspelt shape stops the run with the picture's name, where calling
      // a missing entry would only give a bare TypeError. Pictures already written stay.
      if (picture.shape !== 'clock' && !SHAPES[picture.shape])
        throw new Error(`${folder}/${file}: no shape ${picture.shape}`)
      // One file name serves every picture, because execFileSync waits for the converter to finish
      // before the next SVG overwrites it.
      const svg = path.join(tmp, 'p.svg')
      fs.writeFileSync(svg, svgOf(picture))
      // The arguments go to the program as a list, with no shell to quote for, and the .jpg ending
      // of the output selects the format. A failing conversion throws and ends the run.
      execFileSync(CONVERT, [svg, '-strip', '-quality', '78', '-sampling-factor', '4:2:0', out])
      console.log(`${folder}/${file} ${fs.statSync(out).size} bytes`)
    }
  }
} finally {
  // Runs after an error too, so a stopped run leaves no temporary folder behind.
  fs.rmSync(tmp, { recursive: true, force: true })
}
