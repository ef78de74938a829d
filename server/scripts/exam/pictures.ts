// Pictures for the listening papers, drawn as ImageMagick vector graphics (MVG) from a short spec:
//   "cake"              one drawing
//   "tshirt red"        a drawing in a colour
//   "apple x3"          several of one drawing
//   "bus + bike"        two drawings side by side
//   "clock 7:30"        a clock face showing a time; "price £12.50", "date 14" (a calendar page),
//   "people 4"          figures
// Drawings are simple flat shapes with a dark outline and carry no printed word, so a picture never
// names its own answer; prices, dates and clock faces show only figures, as on the printed paper.
import { NOTE_SHEET, OPTION_PICTURE, pixelsFor } from '../../../shared/exam-pictures.ts'

// Option pictures are drawn at twice the size the listening page shows them.
export const PICTURE_W = pixelsFor(OPTION_PICTURE.width)
/**
 * The canvas follows the shared size, but several offsets and scales in pictureMvg are plain pixel
 * numbers. They have to be adjusted by hand if the shared size changes.
 */
export const PICTURE_H = pixelsFor(OPTION_PICTURE.height)

const INK = '#333333'
/**
 * Holds only the outline settings, with no fill, so a drawing can put either a colour or "fill
 * none" in front of it.
 */
const OUT = `stroke "${INK}" stroke-width 3 stroke-linejoin round stroke-linecap round`

/**
 * The keys are the exact lower-case words a spec may use after a drawing's name, and the drawings
 * also take their default colours from here. Renaming a key therefore affects both.
 */
const COLOURS: Record<string, string> = {
  red: '#e04848',
  blue: '#3f7fd8',
  green: '#3fa34d',
  yellow: '#f2c230',
  orange: '#f08c2a',
  purple: '#8b5cc7',
  pink: '#f08fb8',
  black: '#3a3a3a',
  white: '#fafafa',
  brown: '#9a6a3a',
  grey: '#9a9a9a',
}

/**
 * The colour is optional: undefined makes a drawing fall back on its own default. Drawings
 * declared without a parameter ignore a colour, so "pizza red" gives the usual pizza and no error.
 */
type Icon = (c?: string) => string
/**
 * MVG settings stay in force until they are changed, so a drawing calls this again before each
 * shape that needs another fill. It also restores the dark outline after a drawing has changed the
 * stroke. f('none') is for open lines and curves, which would otherwise be filled in.
 */
const f = (colour: string) => `fill "${colour}" ${OUT}`

// Each drawing fills a 100 × 100 box.
const ICONS: Record<string, Icon> = {
  // An MVG circle is given as its centre and one point on the rim, so "50,50 50,28" has a radius
  // of 22. The rays run from 30 to 44 units out and leave a gap of 8 around the disc. The beach
  // drawing edits this text, so its format matters there too.
  sun: (c = COLOURS.yellow) =>
    `${f(c)}\ncircle 50,50 50,28\n` +
    Array.from({ length: 8 }, (_, i) => {
      // Eight rays stand 45° apart. As y grows downwards, i = 2 gives 90° and a ray from 50,80 to
      // 50,94, pointing down.
      const a = (i * Math.PI) / 4
      return `line ${50 + 30 * Math.cos(a)},${50 + 30 * Math.sin(a)} ${50 + 44 * Math.cos(a)},${50 + 44 * Math.sin(a)}`
    }).join('\n'),
  cloud: (c = '#e8eef5') =>
    `${f(c)}\npath "M 22,70 A 14,14 0 0 1 24,44 A 18,18 0 0 1 56,34 A 16,16 0 0 1 82,48 A 12,12 0 0 1 80,70 Z"`,
  // The cloud is looked up when the drawing is called, not while the table is being built, so
  // entries can reuse each other whatever their order.
  rain: () =>
    `${ICONS.cloud('#c9d3de')}\nstroke "#3f7fd8" stroke-width 4\nline 30,78 25,92\nline 50,78 45,92\nline 70,78 65,92`,
  snow: () =>
    `${ICONS.cloud('#e8eef5')}\nfill "#9fc4ef" stroke "#3f7fd8" stroke-width 2\ncircle 30,86 30,81\ncircle 50,90 50,85\ncircle 70,86 70,81`,
  wind: () =>
    `fill none ${OUT}\npath "M 10,35 L 60,35 A 10,10 0 1 0 50,25"\npath "M 10,55 L 78,55 A 10,10 0 1 1 68,65"\npath "M 10,75 L 50,75"`,
  storm: () => `${ICONS.cloud('#9aa5b1')}\n${f(COLOURS.yellow)}\npolygon 52,66 40,84 50,84 44,98 62,78 52,78 58,66`,
  bus: (c = COLOURS.red) =>
    `${f(c)}\nroundrectangle 10,22 90,80 8,8\n${f('#cfe6ff')}\nrectangle 16,30 36,50\nrectangle 40,30 60,50\nrectangle 64,30 84,50\n${f(INK)}\ncircle 28,82 28,74\ncircle 72,82 72,74`,
  car: (c = COLOURS.blue) =>
    `${f(c)}\npath "M 8,70 L 8,54 L 24,52 L 36,34 L 68,34 L 80,52 L 92,56 L 92,70 Z"\n${f('#cfe6ff')}\npolygon 40,40 52,40 52,52 32,52\npolygon 56,40 66,40 74,52 56,52\n${f(INK)}\ncircle 28,72 28,63\ncircle 72,72 72,63`,
  taxi: () => `${ICONS.car(COLOURS.yellow)}\n${f(INK)}\nrectangle 44,26 58,33`,
  // The chosen colour goes on the stroke of the frame, after the wheels are drawn in the dark
  // outline. The stroke then returns to INK for the handlebars.
  bike: (c = COLOURS.green) =>
    `fill none ${OUT}\ncircle 25,68 25,50\ncircle 75,68 75,50\nstroke "${c}" stroke-width 5\npolyline 25,68 42,44 66,44 75,68\npolyline 42,44 52,68 66,44\nline 52,68 25,68\nline 40,36 48,36\nstroke "${INK}" stroke-width 4\nline 66,44 64,32\nline 58,32 70,32`,
  train: (c = COLOURS.green) =>
    `${f(c)}\nroundrectangle 22,12 78,78 10,10\n${f('#cfe6ff')}\nrectangle 30,22 70,46\n${f(COLOURS.yellow)}\ncircle 34,62 34,57\ncircle 66,62 66,57\n${f('none')}\nline 30,78 20,94\nline 70,78 80,94\nline 24,88 76,88`,
  plane: (c = '#dfe7ef') =>
    `${f(c)}\npath "M 8,52 Q 8,44 20,44 L 80,44 Q 94,48 94,52 Q 94,56 80,60 L 20,60 Q 8,60 8,52 Z"\npolygon 44,46 60,16 68,16 60,46\npolygon 44,58 60,88 68,88 60,58\npolygon 12,46 8,28 16,28 24,46\n${f(COLOURS.blue)}\ncircle 82,52 82,48`,
  boat: (c = COLOURS.red) =>
    `${f(c)}\npolygon 10,62 90,62 76,82 24,82\n${f('#fafafa')}\npolygon 50,12 50,56 82,56\npolygon 46,20 46,56 20,56\n${f('#7fb3e6')}\npath "M 0,90 Q 12,84 25,90 T 50,90 T 75,90 T 100,90 L 100,100 L 0,100 Z"`,
  walk: () =>
    `${f(COLOURS.brown)}\npath "M 18,80 L 18,58 Q 18,50 28,50 L 40,50 Q 46,62 60,64 Q 80,66 82,76 L 82,80 Z"\n${f(INK)}\nrectangle 18,80 82,86`,
  // An MVG ellipse takes its centre, its two radii and the start and end angle. "33,20 3,6 0,360"
  // is a full flame from y 14 to 26, where the candle begins.
  cake: (c = COLOURS.pink) =>
    `${f(c)}\nrectangle 18,50 82,86\n${f('#fff5e0')}\npath "M 18,50 Q 26,60 34,50 Q 42,60 50,50 Q 58,60 66,50 Q 74,60 82,50 L 82,44 L 18,44 Z"\n${f(COLOURS.yellow)}\nrectangle 30,26 36,44\nrectangle 47,26 53,44\nrectangle 64,26 70,44\n${f(COLOURS.orange)}\nellipse 33,20 3,6 0,360\nellipse 50,20 3,6 0,360\nellipse 67,20 3,6 0,360`,
  pizza: () =>
    `${f('#f2c25c')}\npolygon 50,90 14,18 86,18\n${f('#f8e08a')}\npolygon 50,82 22,26 78,26\n${f(COLOURS.red)}\ncircle 44,40 44,34\ncircle 60,52 60,46\ncircle 48,64 48,59`,
  apple: (c = COLOURS.red) =>
    `${f(c)}\npath "M 50,34 Q 70,22 82,40 Q 90,62 72,84 Q 60,92 50,86 Q 40,92 28,84 Q 10,62 18,40 Q 30,22 50,34 Z"\n${f('none')}\nline 50,34 54,16\n${f(COLOURS.green)}\nellipse 64,18 9,5 0,360`,
  banana: () =>
    `${f(COLOURS.yellow)}\npath "M 20,30 Q 24,78 80,74 Q 86,70 82,66 Q 40,64 32,28 Z"\n${f(COLOURS.brown)}\nrectangle 18,24 30,32`,
  sandwich: () =>
    `${f('#e8c27a')}\npolygon 10,70 90,70 50,22\n${f(COLOURS.green)}\npolygon 12,74 88,74 84,80 16,80\n${f('#e8c27a')}\npolygon 10,80 90,80 90,86 10,86`,
  soup: (c = COLOURS.orange) =>
    `${f('#fafafa')}\npath "M 10,48 L 90,48 Q 88,86 50,86 Q 12,86 10,48 Z"\n${f(c)}\nellipse 50,48 40,8 0,360\n${f('none')}\npath "M 36,36 Q 30,28 36,20"\npath "M 52,36 Q 46,28 52,20"\npath "M 68,36 Q 62,28 68,20"`,
  icecream: (c = COLOURS.pink) =>
    `${f('#e8c27a')}\npolygon 32,50 68,50 50,94\n${f(c)}\ncircle 50,40 50,18\n${f('#fafafa')}\ncircle 50,18 50,12`,
  burger: () =>
    `${f('#e8a94a')}\npath "M 14,46 Q 14,18 50,18 Q 86,18 86,46 Z"\n${f(COLOURS.green)}\nrectangle 12,46 88,54\n${f(COLOURS.brown)}\nroundrectangle 14,54 86,66 5,5\n${f('#e8a94a')}\nroundrectangle 14,66 86,80 6,6`,
  fish: (c = COLOURS.orange) =>
    `${f(c)}\nellipse 44,50 32,18 0,360\npolygon 72,50 94,32 94,68\n${f(INK)}\ncircle 26,46 26,43`,
  chicken: () =>
    `${f('#d98b3a')}\nellipse 40,44 26,20 0,360\n${f('#fafafa')}\npolygon 58,56 80,78 74,84 52,62\ncircle 80,84 80,79\ncircle 84,78 84,73`,
  bread: () =>
    `${f('#d9a45a')}\npath "M 10,80 L 10,44 Q 10,24 50,24 Q 90,24 90,44 L 90,80 Z"\n${f('none')}\nline 34,34 30,52\nline 52,34 48,52\nline 70,34 66,52`,
  cheese: () =>
    `${f(COLOURS.yellow)}\npolygon 10,76 90,76 90,46 10,60\npolygon 10,60 90,46 60,26\n${f('#e0a820')}\ncircle 30,68 30,64\ncircle 60,62 60,57\ncircle 78,70 78,67`,
  egg: () => `${f('#fafafa')}\nellipse 50,54 26,34 0,360`,
  cup: (c = COLOURS.blue) =>
    `${f(c)}\npath "M 20,34 L 72,34 L 68,82 L 24,82 Z"\n${f('none')}\npath "M 72,44 Q 90,44 88,58 Q 86,70 70,70"\npath "M 36,26 Q 32,18 36,10"\npath "M 54,26 Q 50,18 54,10"`,
  // The colour fills only the drink; the glass around it keeps its pale tint.
  juice: (c = COLOURS.orange) =>
    `${f('#e6f2fb')}\npolygon 28,18 72,18 66,90 34,90\n${f(c)}\npolygon 31,40 69,40 66,88 34,88\n${f('none')}\nline 58,10 52,60`,
  milk: () =>
    `${f('#fafafa')}\npath "M 32,90 L 32,40 L 40,26 L 40,12 L 60,12 L 60,26 L 68,40 L 68,90 Z"\n${f(COLOURS.blue)}\nrectangle 32,52 68,72`,
  chocolate: () =>
    `${f(COLOURS.brown)}\nrectangle 22,14 78,86\n${f('none')}\nline 22,38 78,38\nline 22,62 78,62\nline 50,14 50,86`,
  hat: (c = COLOURS.blue) => `${f(c)}\nellipse 50,72 44,10 0,360\npath "M 26,72 L 30,30 Q 50,20 70,30 L 74,72 Z"`,
  cap: (c = COLOURS.red) =>
    `${f(c)}\npath "M 16,62 Q 16,26 50,26 Q 80,26 80,62 Z"\npath "M 76,62 L 96,66 L 96,72 L 70,70 Z"\n${f('none')}\nline 50,26 50,62`,
  scarf: (c = COLOURS.red) =>
    `${f(c)}\npath "M 20,24 Q 50,44 80,24 L 80,40 Q 50,60 20,40 Z"\npath "M 56,48 L 70,48 L 76,90 L 60,90 Z"\n${f('none')}\nline 62,90 62,96\nline 70,90 70,96`,
  tshirt: (c = COLOURS.blue) =>
    `${f(c)}\npolygon 36,14 64,14 90,30 80,46 70,40 70,88 30,88 30,40 20,46 10,30\n${f('none')}\npath "M 40,14 Q 50,26 60,14"`,
  sweater: (c = COLOURS.green) =>
    `${f(c)}\npolygon 36,14 64,14 86,26 94,80 80,82 72,40 72,88 28,88 28,40 20,82 6,80 14,26\n${f('none')}\npath "M 40,14 Q 50,26 60,14"\nline 28,80 72,80`,
  jacket: (c = COLOURS.brown) =>
    `${f(c)}\npolygon 34,12 66,12 88,26 94,82 78,84 72,44 72,90 28,90 28,44 22,84 6,82 12,26\n${f('none')}\nline 50,22 50,90\npolyline 34,12 50,34 66,12\n${f(INK)}\ncircle 54,50 54,48\ncircle 54,64 54,62`,
  dress: (c = COLOURS.purple) => `${f(c)}\npolygon 38,10 62,10 64,34 84,90 16,90 36,34\n${f('none')}\nline 36,34 64,34`,
  shoes: (c = COLOURS.blue) =>
    `${f(c)}\npath "M 10,72 L 10,50 Q 10,42 20,44 L 34,46 Q 44,60 62,62 Q 88,64 90,74 L 90,78 L 10,78 Z"\n${f('#fafafa')}\nrectangle 10,78 90,86\n${f('none')}\nline 36,50 42,46\nline 42,56 48,50`,
  glasses: () =>
    `${f('#dff0ff')}\ncircle 30,54 30,38\ncircle 70,54 70,38\n${f('none')}\npath "M 44,52 Q 50,46 56,52"\nline 14,50 4,40\nline 86,50 96,40`,
  watch: (c = COLOURS.brown) =>
    `${f(c)}\nrectangle 38,6 62,94\n${f('#fafafa')}\ncircle 50,50 50,26\n${f('none')}\nline 50,50 50,34\nline 50,50 62,50`,
  bag: (c = COLOURS.red) =>
    `${f(c)}\nroundrectangle 14,40 86,88 6,6\n${f('none')}\npath "M 34,40 Q 34,16 50,16 Q 66,16 66,40"\nline 14,56 86,56`,
  umbrella: (c = COLOURS.purple) =>
    `${f(c)}\npath "M 8,50 Q 10,14 50,12 Q 90,14 92,50 Q 80,42 70,50 Q 60,42 50,50 Q 40,42 30,50 Q 20,42 8,50 Z"\n${f('none')}\npath "M 50,50 L 50,84 Q 50,92 42,92 Q 34,92 34,84"`,
  key: () =>
    `${f(COLOURS.yellow)}\ncircle 28,50 28,32\npolygon 44,44 92,44 92,56 84,56 84,66 76,66 76,56 44,56\n${f('#fafafa')}\ncircle 28,50 28,43`,
  phone: (c = INK) =>
    `${f(c)}\nroundrectangle 30,8 70,92 8,8\n${f('#cfe6ff')}\nrectangle 35,18 65,78\n${f('#fafafa')}\ncircle 50,85 50,82`,
  camera: (c = INK) =>
    `${f(c)}\nroundrectangle 10,32 90,84 8,8\nrectangle 34,22 56,32\n${f('#9fc4ef')}\ncircle 50,58 50,40\n${f('#fafafa')}\ncircle 78,42 78,38`,
  laptop: () =>
    `${f('#9a9a9a')}\nroundrectangle 20,18 80,64 4,4\n${f('#cfe6ff')}\nrectangle 26,24 74,58\n${f('#c0c0c0')}\npolygon 20,66 80,66 94,84 6,84`,
  book: (c = COLOURS.blue) =>
    `${f(c)}\nroundrectangle 22,12 80,88 4,4\n${f('#fafafa')}\nrectangle 30,12 36,88\n${f('none')}\nline 46,30 70,30\nline 46,40 66,40`,
  pen: (c = COLOURS.blue) =>
    `${f(c)}\npolygon 70,10 86,26 38,74 22,58\n${f('#f2d9a0')}\npolygon 22,58 38,74 14,86\n${f(INK)}\npolygon 14,86 18,78 22,82`,
  guitar: () =>
    `${f(COLOURS.orange)}\npath "M 40,50 Q 22,44 16,58 Q 8,76 24,88 Q 40,96 52,82 Q 62,72 54,60 Q 60,54 50,48 Z"\n${f(INK)}\ncircle 34,72 34,66\n${f(COLOURS.brown)}\npolygon 48,56 80,16 86,20 54,62\nrectangle 80,8 92,22`,
  // The dark keys set a solid fill, so the fill is switched off again before the lines that divide
  // the white keys below them.
  piano: () =>
    `${f('#fafafa')}\nrectangle 6,30 94,80\n${f(INK)}\n` +
    [14, 26, 44, 56, 68, 86].map((x) => `rectangle ${x},30 ${x + 6},60`).join('\n') +
    `\nfill none ${OUT}\n` +
    [18, 30, 42, 54, 66, 78].map((x) => `line ${x + 2},60 ${x + 2},80`).join('\n'),
  drum: (c = COLOURS.red) =>
    `${f(c)}\nrectangle 18,40 82,80\n${f('#fafafa')}\nellipse 50,40 32,10 0,360\n${f('none')}\npolyline 18,44 34,78 50,44 66,78 82,44\nline 30,8 46,34\nline 72,8 56,34`,
  football: () =>
    `${f('#fafafa')}\ncircle 50,50 50,12\n${f(INK)}\npolygon 50,36 62,44 58,58 42,58 38,44\n${f('none')}\nline 50,36 50,14\nline 62,44 84,38\nline 58,58 70,78\nline 42,58 30,78\nline 38,44 16,38`,
  basketball: () =>
    `${f(COLOURS.orange)}\ncircle 50,50 50,12\n${f('none')}\nline 12,50 88,50\nline 50,12 50,88\npath "M 24,22 Q 40,50 24,78"\npath "M 76,22 Q 60,50 76,78"`,
  tennis: () =>
    `${f('#fafafa')}\nellipse 40,36 24,28 0,360\n${f('none')}\nline 24,30 56,30\nline 22,42 58,42\nline 40,10 40,62\n${f(COLOURS.brown)}\npolygon 46,62 54,60 76,92 68,96\n${f('#d8e84a')}\ncircle 78,30 78,20`,
  swim: () =>
    `${f('#f2c9a0')}\ncircle 40,40 40,28\n${f(COLOURS.red)}\npath "M 28,36 Q 40,20 52,36 Z"\n${f('#f2c9a0')}\npath "M 56,44 Q 70,28 84,34 L 86,40 Q 72,38 60,52 Z"\n${f('#7fb3e6')}\npath "M 0,56 Q 12,48 25,56 T 50,56 T 75,56 T 100,56 L 100,96 L 0,96 Z"`,
  bed: (c = COLOURS.blue) =>
    `${f(COLOURS.brown)}\nrectangle 8,30 16,86\nrectangle 84,50 92,86\n${f(c)}\nrectangle 16,56 84,74\n${f('#fafafa')}\nroundrectangle 18,44 40,56 4,4`,
  lamp: (c = COLOURS.yellow) =>
    `${f(c)}\npolygon 32,14 68,14 82,46 18,46\n${f(INK)}\nrectangle 47,46 53,82\nroundrectangle 28,82 72,90 3,3`,
  tv: () =>
    `${f(INK)}\nroundrectangle 10,22 90,78 6,6\n${f('#9fc4ef')}\nrectangle 18,30 82,70\n${f('none')}\nline 40,10 50,22\nline 60,10 50,22\nline 30,78 24,90\nline 70,78 76,90`,
  chair: (c = COLOURS.brown) =>
    `${f(c)}\nrectangle 28,10 36,92\nrectangle 28,50 74,58\nrectangle 66,58 74,92\nrectangle 36,18 36,50`,
  tent: (c = COLOURS.orange) => `${f(c)}\npolygon 50,14 92,84 8,84\n${f(INK)}\npolygon 50,40 64,84 36,84`,
  mountain: () =>
    `${f('#8aa070')}\npolygon 4,88 38,26 62,64 72,48 96,88\n${f('#fafafa')}\npolygon 38,26 48,44 40,40 30,44`,
  // Reuses the sun by editing its MVG text: the disc moves to 74,28 and shrinks from radius 22 to
  // 12, and the lines of the rays are blanked out. The first replacement needs the exact text
  // "50,50 50,28"; if the sun's circle changes, nothing matches and the disc stays large in the
  // middle of the box.
  beach: () =>
    `${ICONS.sun()}`.replace(/50,50 50,28/, '74,28 74,16').replace(/^line [^\n]*$/gm, '') +
    `\n${f('#f2dca0')}\nrectangle 0,74 100,96\n${f('#7fb3e6')}\npath "M 0,56 Q 12,50 25,56 T 50,56 T 75,56 T 100,56 L 100,74 L 0,74 Z"`,
  tree: () => `${f(COLOURS.brown)}\nrectangle 44,56 56,92\n${f(COLOURS.green)}\ncircle 50,40 50,10`,
  flower: (c = COLOURS.red) =>
    `${f(COLOURS.green)}\nline 50,50 50,94\nellipse 62,78 10,5 0,360\n${f(c)}\ncircle 50,20 50,8\ncircle 66,34 66,22\ncircle 34,34 34,22\ncircle 60,52 60,40\ncircle 40,52 40,40\n${f(COLOURS.yellow)}\ncircle 50,37 50,30`,
  house: (c = COLOURS.red) =>
    `${f('#f2e2c4')}\nrectangle 18,46 82,90\n${f(c)}\npolygon 10,48 50,12 90,48\n${f(COLOURS.brown)}\nrectangle 44,64 58,90\n${f('#cfe6ff')}\nrectangle 24,56 38,70\nrectangle 64,56 78,70`,
  shop: (c = COLOURS.green) =>
    `${f('#f2e2c4')}\nrectangle 12,40 88,90\n${f(c)}\npolygon 8,26 92,26 92,42 8,42\n${f('#cfe6ff')}\nrectangle 18,52 50,78\n${f(COLOURS.brown)}\nrectangle 58,52 80,90`,
  bank: (c = '#d8d8d8') =>
    `${f(c)}\npolygon 8,34 50,10 92,34\nrectangle 10,34 90,40\n` +
    [18, 38, 58, 74].map((x) => `rectangle ${x},42 ${x + 8},80`).join('\n') +
    `\nrectangle 6,80 94,88`,
  bath: (c = '#fafafa') =>
    `${f(c)}\npath "M 8,50 L 92,50 L 86,78 Q 84,84 76,84 L 24,84 Q 16,84 14,78 Z"\n${f('#9fc4ef')}\nrectangle 14,44 86,50\n` +
    `${f('none')}\npath "M 16,50 L 16,22 Q 16,14 24,14 Q 32,14 32,22"\nline 24,84 22,94\nline 76,84 78,94`,
  sofa: (c = COLOURS.green) =>
    `${f(c)}\nroundrectangle 16,30 84,62 6,6\nroundrectangle 6,46 22,80 5,5\nroundrectangle 78,46 94,80 5,5\nrectangle 22,58 78,76\n` +
    `${f('none')}\nline 50,58 50,76\nline 12,80 12,90\nline 88,80 88,90`,
  bin: (c = COLOURS.green) =>
    `${f(c)}\npolygon 24,28 76,28 70,88 30,88\nroundrectangle 18,18 82,28 3,3\n${f('none')}\nline 42,40 40,78\nline 58,40 60,78\n${f(INK)}\ncircle 34,90 34,86\ncircle 66,90 66,86`,
  cat: (c = COLOURS.orange) =>
    `${f(c)}\nellipse 56,70 26,18 0,360\ncircle 28,44 28,26\npolygon 16,32 18,14 28,26\npolygon 40,32 38,14 28,26\npath "M 80,66 Q 96,50 88,34"\n${f(INK)}\ncircle 22,42 22,40\ncircle 34,42 34,40`,
  // The body colour is set a second time because the ears and nose have switched the fill to ink,
  // and the legs and tail must match the body.
  dog: (c = COLOURS.brown) =>
    `${f(c)}\nellipse 58,64 28,16 0,360\ncircle 26,42 26,24\n${f(INK)}\nellipse 14,44 6,12 0,360\nellipse 38,44 6,12 0,360\ncircle 26,50 26,47\n${f(c)}\nrectangle 36,74 44,92\nrectangle 70,74 78,92\nline 86,58 96,46`,
  bird: (c = COLOURS.blue) =>
    `${f(c)}\nellipse 48,56 28,20 0,360\ncircle 72,36 72,24\npolygon 10,50 26,44 26,62\n${f(COLOURS.orange)}\npolygon 82,34 94,38 82,42\n${f(INK)}\ncircle 74,33 74,31\nline 44,76 40,90\nline 56,76 60,90`,
  rabbit: (c = '#fafafa') =>
    `${f(c)}\nellipse 36,14 6,16 0,360\nellipse 54,14 6,16 0,360\ncircle 45,44 45,26\nellipse 50,76 26,18 0,360\n${f(INK)}\ncircle 39,42 39,40\ncircle 51,42 51,40`,
  horse: (c = COLOURS.brown) =>
    `${f(c)}\nellipse 50,52 30,14 0,360\npolygon 72,46 84,16 96,24 88,34 80,52\nrectangle 26,60 32,92\nrectangle 68,60 74,92\npath "M 20,48 Q 6,56 10,74"\n${f(INK)}\ncircle 88,22 88,20`,
  // The two arcs cut notches of radius 6 into the short sides. The three printed lines must each
  // start a text line with "line ", because the price drawing removes them by that pattern to make
  // room for its figures.
  ticket: (c = COLOURS.orange) =>
    `${f(c)}\npath "M 8,30 L 92,30 L 92,44 A 6,6 0 0 0 92,56 L 92,70 L 8,70 L 8,56 A 6,6 0 0 0 8,44 Z"\n${f('none')}\nline 66,32 66,68\nline 18,44 54,44\nline 18,56 46,56`,
  letter: () =>
    `${f('#fafafa')}\nrectangle 10,24 90,78\n${f('none')}\npolyline 10,24 50,54 90,24\n${f(COLOURS.red)}\nrectangle 72,30 84,42`,
  gift: (c = COLOURS.purple) =>
    `${f(c)}\nrectangle 16,40 84,90\nrectangle 10,28 90,42\n${f(COLOURS.yellow)}\nrectangle 44,28 56,90\npath "M 50,28 Q 30,6 28,22 Q 30,30 50,28 Q 70,30 72,22 Q 70,6 50,28 Z"`,
  balloon: (c = COLOURS.red) =>
    `${f(c)}\nellipse 50,38 24,30 0,360\npolygon 46,68 54,68 50,74\n${f('none')}\npath "M 50,74 Q 42,84 52,94"`,
  map: () =>
    `${f('#f2e8c4')}\npolygon 8,20 36,12 64,20 92,12 92,82 64,90 36,82 8,90\n${f('none')}\nline 36,12 36,82\nline 64,20 64,90\nstroke "${COLOURS.red}" stroke-width 4\nline 20,40 28,48\nline 28,40 20,48`,
  paint: () =>
    `${f('#f2dca0')}\npath "M 50,12 Q 92,12 92,48 Q 92,70 70,66 Q 56,64 58,78 Q 60,92 44,90 Q 8,84 8,48 Q 8,12 50,12 Z"\n${f(COLOURS.red)}\ncircle 32,36 32,29\n${f(COLOURS.blue)}\ncircle 56,28 56,21\n${f(COLOURS.green)}\ncircle 76,42 76,35\n${f(COLOURS.yellow)}\ncircle 26,62 26,55`,
  computer: () => ICONS.laptop(),
  bottle: (c = COLOURS.blue) =>
    `${f(c)}\npath "M 36,92 L 36,40 Q 36,30 44,26 L 44,10 L 56,10 L 56,26 Q 64,30 64,40 L 64,92 Z"`,
  // An ordinary table entry showing seven o'clock, for specs that want a clock as an object. A
  // given time goes through the "clock" case in element instead.
  clockicon: () => clock(7, 0),
}

/**
 * The hour is taken modulo 12, so 19:30 draws the same face as 7:30. The hour hand also moves half
 * a degree per minute: at 7:30 it stands at 210 + 15 = 225°, midway between 7 and 8, while the
 * minute hand is at 180°.
 */
function clock(h: number, m: number): string {
  // Turns a clock angle, clockwise from twelve, and a distance from the centre into a point in the
  // box. hand(0, 34) is 50.0,16.0, straight up.
  const hand = (deg: number, len: number) => {
    // Angle 0 points right in cosine and sine terms, so a quarter turn is taken off to make it
    // point at twelve.
    const a = ((deg - 90) * Math.PI) / 180
    return `${(50 + len * Math.cos(a)).toFixed(1)},${(50 + len * Math.sin(a)).toFixed(1)}`
  }
  // The hour marks lie between 34 and 40 units from the centre, inside the rim at 44. The minute
  // hand, 33 long, stops just short of them.
  const ticks = Array.from({ length: 12 }, (_, i) => `line ${hand(i * 30, 34)} ${hand(i * 30, 40)}`).join('\n')
  // The order is the stacking order: the face lies under everything, and the small hub comes last
  // to cover the ends where the hands meet.
  return (
    `${f('#fafafa')}\ncircle 50,50 50,6\nstroke "${INK}" stroke-width 3\n${ticks}\n` +
    `stroke-width 6\nline 50,50 ${hand((h % 12) * 30 + m / 2, 22)}\nstroke-width 4\nline 50,50 ${hand(m * 6, 33)}\n` +
    `${f(INK)}\ncircle 50,50 50,46`
  )
}

/**
 * x is the middle of the text and y its baseline, not its top. The anchor is set back to start at
 * the end, since a middle anchor would otherwise shift any text drawn later in the same context.
 */
function label(text: string, x: number, y: number, size: number): string {
  // The text goes between double quotes in the MVG, where a quote or a backslash would end or
  // alter the string, so both are dropped.
  const safe = text.replace(/["\\]/g, '')
  return `fill "${INK}" stroke none font "DejaVu-Sans-Bold" font-size ${size} text-anchor middle\ntext ${x},${y} "${safe}"\ntext-anchor start`
}

/**
 * x is the centre line of the person. The body is 24 units wide at the hem, and the feet reach y
 * 92.
 */
function figure(x: number, colour: string): string {
  return `${f('#f2c9a0')}\ncircle ${x},30 ${x},20\n${f(colour)}\npolygon ${x - 10},42 ${x + 10},42 ${x + 12},74 ${x - 12},74\n${f('none')}\nline ${x - 5},74 ${x - 6},92\nline ${x + 5},74 ${x + 6},92`
}

/**
 * The people case picks from this list by position, so it must hold at least as many colours as
 * the highest number allowed there, now six.
 */
const FIGURE_COLOURS = [COLOURS.blue, COLOURS.red, COLOURS.green, COLOURS.orange, COLOURS.purple, COLOURS.yellow]

/** MVG for one element of a spec, drawn in a 100 × 100 box. */
function element(spec: string): string {
  // Trimming comes first because a leading space would otherwise give an empty name. An empty spec
  // does give one, and it ends in the "no drawing called" error below.
  const [name, ...args] = spec.trim().split(/\s+/)
  if (name === 'clock') {
    // Accepts a colon or a full stop, so 7:30 and 7.30 both work. A missing time becomes an empty
    // string, fails the pattern and reaches the error.
    const m = /^(\d{1,2})[:.](\d{2})$/.exec(args[0] ?? '')
    if (!m) throw new Error(`clock needs a time: "${spec}"`)
    return clock(Number(m[1]), Number(m[2]))
  }
  if (name === 'price') {
    // The figures fill the ticket between its notches (64 of its 84 units), at most 21 units high.
    const text = args.join(' ')
    // Text width grows in step with font size, so one measurement at 10 px is enough. "£12.50"
    // measures 38.6, and 640 / 38.6 rounds down to 16; "£3" would allow 45 and is held at 21. An
    // empty text measures 0, is counted as 1 and also gets 21.
    const size = Math.min(21, Math.floor((64 * 10) / (textWidth(text, 10, 'bold') || 1)))
    // The ticket's printed lines are removed so that they don't run through the price. Moving the
    // baseline down by 0.36 of the size sets the figures about the middle of the ticket: at size
    // 16 it lies at 55.76.
    return (
      `${ICONS.ticket('#fff2b3')}`.replace(/^line [^\n]*\n?/gm, '') + '\n' + label(text, 50, 50 + size * 0.36, size)
    )
  }
  if (name === 'date') {
    // Only the first word after "date" is printed, so "date 14 March" shows 14. The red band is
    // drawn over the top of the white page, and the rings over both.
    return (
      `${f('#fafafa')}\nroundrectangle 14,14 86,90 6,6\n${f(COLOURS.red)}\nroundrectangle 14,14 86,34 6,6\n` +
      `${f(INK)}\ncircle 32,14 32,10\ncircle 68,14 68,10\n` +
      label(args[0] ?? '', 50, 78, 38)
    )
  }
  if (name === 'people') {
    const n = Number(args[0])
    // Written as a negated range so that a missing or non-numeric count, which becomes NaN, is
    // refused as well.
    if (!(n >= 1 && n <= 6)) throw new Error(`people needs 1–6: "${spec}"`)
    // Each person gets an equal share of the box and stands in its middle: four have steps of 25
    // and centres at 12.5, 37.5, 62.5 and 87.5. With five or six the share is narrower than a
    // body, so neighbours overlap, the later one in front.
    const step = 100 / n
    return Array.from({ length: n }, (_, i) => figure(step / 2 + i * step, FIGURE_COLOURS[i])).join('\n')
  }
  // The four special names are handled above, so a table entry called clock, price, date or people
  // would never be reached.
  const icon = ICONS[name]
  if (!icon) throw new Error(`no drawing called "${name}" in "${spec}"`)
  const colour = args[0] ? COLOURS[args[0]] : undefined
  // An unknown second word is an error and not a silent fallback to the default colour. This also
  // catches "apple x6", whose count lies outside the range pictureMvg accepts.
  if (args[0] && !colour) throw new Error(`no colour "${args[0]}" in "${spec}"`)
  return icon(colour)
}

/**
 * Moves a 100 × 100 drawing to its place, with x and y as the top left corner in picture pixels
 * because the shift comes before the scaling. Outlines scale too. The push and pop keep the shift,
 * the scale and the paint settings from leaking into the next drawing.
 */
function place(body: string, x: number, y: number, scale: number): string {
  return `push graphic-context\ntranslate ${x},${y}\nscale ${scale},${scale}\n${body}\npop graphic-context`
}

/** The whole picture as MVG, PICTURE_W × PICTURE_H, white ground to the edges. */
export function pictureMvg(spec: string): string {
  const ground = `viewbox 0 0 ${PICTURE_W} ${PICTURE_H}\nfill white stroke none\nrectangle 0,0 ${PICTURE_W},${PICTURE_H}`
  const parts = spec.split('+').map((s) => s.trim())
  let drawn: string[]
  // Splits off a count from 2 to 5: "tshirt red x3" gives "tshirt red" and 3. Only the first part
  // is tested, and the count is used only when there is no second part, so "apple x3 + cake" fails
  // in element, where x3 is no colour.
  const count = /^(.*)\s+x([2-5])$/.exec(parts[0])
  const labelled = parts.some((p) => /^(price|date)\b/.test(p))
  if (labelled && (parts.length > 1 || count))
    throw new Error(`"${spec}": a price or a date stands alone in its picture, so that its figures stay readable`)
  if (parts.length === 1 && count) {
    const n = Number(count[2])
    // Keeps a row within 270 px: two drawings are 110 px each, three are 90, four 67.5 and five
    // 54.
    const size = Math.min(110, 270 / n)
    drawn = Array.from({ length: n }, (_, i) =>
      place(element(count[1]), (PICTURE_W - n * size) / 2 + i * size, (PICTURE_H - size) / 2, size / 100),
    )
  } else if (parts.length === 2) {
    // Two boxes of 125 px start at x 15 and 160, which leaves 20 px between them.
    drawn = parts.map((p, i) => place(element(p), 15 + i * 145, 42, 1.25))
  } else if (parts.length === 1 && parts[0].startsWith('price')) {
    // A ticket is wide and low: drawn across the whole picture, its figures read at phone size.
    const scale = 3
    // Taking off 50 units times the scale puts the middle of the box on the middle of the picture.
    // At scale 3 the ticket is 84 × 3 = 252 px wide.
    drawn = [place(element(parts[0]), PICTURE_W / 2 - 50 * scale, PICTURE_H / 2 - 50 * scale, scale)]
  } else if (parts.length === 1) {
    // A clock, a date or a group of people comes through here like any single drawing, in a box of
    // 185 px.
    drawn = [place(element(parts[0]), 67, 20, 1.85)]
  } else throw new Error(`at most two drawings in "${spec}"`)
  return `${ground}\n${drawn.join('\n')}\n`
}

// Advance widths of DejaVu Sans and DejaVu Sans Bold (thousandths of an em) for the characters the
// note sheets use, so that the layout knows where a text ends; other characters count a full em.
const ADVANCE_CHARS =
  ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~£é'
/**
 * Both lists run parallel to ADVANCE_CHARS, so a new character needs its width at the same
 * position in each. A missing entry would make the sum NaN, and a NaN width slips through the
 * length checks, since no comparison with it is true.
 */
const ADVANCE: Record<'regular' | 'bold', number[]> = {
  regular: [
    318, 401, 460, 838, 636, 950, 780, 275, 390, 390, 500, 838, 318, 361, 318, 337, 636, 636, 636, 636, 636, 636, 636,
    636, 636, 636, 337, 337, 838, 838, 838, 531, 1000, 684, 686, 698, 770, 632, 575, 775, 752, 295, 295, 656, 557, 863,
    748, 787, 603, 787, 695, 635, 611, 732, 684, 989, 685, 611, 685, 390, 337, 390, 838, 500, 500, 613, 635, 550, 635,
    615, 352, 635, 634, 278, 278, 579, 278, 974, 634, 612, 635, 635, 411, 521, 392, 634, 592, 818, 592, 592, 525, 636,
    337, 636, 838, 636, 615,
  ],
  bold: [
    348, 456, 521, 838, 696, 1002, 872, 306, 457, 457, 523, 838, 380, 415, 380, 365, 696, 696, 696, 696, 696, 696, 696,
    696, 696, 696, 400, 400, 838, 838, 838, 580, 1000, 774, 762, 734, 830, 683, 683, 821, 837, 372, 372, 775, 637, 995,
    837, 850, 733, 850, 770, 720, 682, 812, 774, 1103, 771, 724, 725, 457, 365, 457, 838, 500, 500, 675, 716, 593, 716,
    678, 435, 716, 712, 343, 343, 665, 343, 1042, 712, 687, 716, 716, 493, 595, 478, 712, 652, 924, 645, 652, 582, 712,
    365, 712, 838, 696, 678,
  ],
}

/** Width in pixels of `text` set in DejaVu Sans (or its bold) at `size` pixels. */
export function textWidth(text: string, size: number, weight: 'regular' | 'bold' = 'regular'): number {
  let em = 0
  // Walks by code point, so a character outside the basic plane counts once. "A:" at 32 px is (684
  // + 337) / 1000 × 32, about 32.7.
  for (const c of text) {
    const k = ADVANCE_CHARS.indexOf(c)
    em += k < 0 ? 1000 : ADVANCE[weight][k]
  }
  return (em / 1000) * size
}

// The note sheet is drawn for NOTE_SHEET.width CSS pixels at twice that in pixels, so its prompts,
// set at 32 px, read at 16 CSS pixels, the size of the page's own text, on any phone from 360 px
// wide up. Each gap takes two rows: the prompt, then the numbered write-in line and what follows
// it. Fixed rows give every sheet the same size, which the page reserves before the file arrives.
export const NOTE_W = pixelsFor(NOTE_SHEET.width)
/**
 * This height is fixed, while notesMvg works out its own from the number of prompts. The two agree
 * only for the intended count: five prompts give 108 + 5 × 108 + 16 = 664.
 */
export const NOTE_H = pixelsFor(NOTE_SHEET.height)
const EDGE = 32
/**
 * Used both to measure and to draw the prompts; the length checks hold only while the two stay the
 * same.
 */
const PROMPT_SIZE = 32
const TITLE_SIZE = 36
const MIN_TITLE_SIZE = 28
const HEADER = 108
/**
 * One gap's share of the height: the prompt's baseline lies 30 px down, and the number's disc
 * covers 50 to 94, which leaves 14 px before the next block.
 */
const BLOCK = 108

/** The L2 note sheet: a title and its numbered gaps, each prompt above its line; no answers. */
export function notesMvg(title: string, prompts: string[]): { mvg: string; height: number } {
  const height = HEADER + prompts.length * BLOCK + 16
  const esc = (s: string) => s.replace(/["\\]/g, '').trim()
  const room = NOTE_W - 2 * EDGE
  // Measures in the regular weight at PROMPT_SIZE, so it suits the prompts and the text after a
  // gap but not the bold title. It throws because nothing here wraps or shrinks a prompt.
  const fits = (text: string, width: number, what: string) => {
    if (textWidth(text, PROMPT_SIZE) > width)
      throw new Error(`note sheet "${title}": ${what} "${text}" is too long for one line; shorten it`)
  }
  const titleText = esc(title)
  // Shrinks the title in proportion until it fits, never above 36. A title 1.25 times too wide
  // gets 28 and passes; one 1.3 times too wide gets 27 and is refused below. The floor of 1 avoids
  // dividing by zero when the title is empty.
  const titleSize = Math.min(
    TITLE_SIZE,
    Math.floor((room * TITLE_SIZE) / Math.max(1, textWidth(titleText, TITLE_SIZE, 'bold'))),
  )
  if (titleSize < MIN_TITLE_SIZE) throw new Error(`note sheet title "${title}" is too long to read on a phone`)
  const lines = prompts.map((p, i) => {
    const top = HEADER + i * BLOCK
    // A run of three or more underscores marks the gap. "Price of lunch: £ ___" gives "Price of
    // lunch: £" and nothing after it. A prompt without underscores is all "before", so its line
    // simply stands below it.
    const [before, after = ''] = p.includes('___') ? p.split(/_{3,}/).map(esc) : [esc(p), '']
    fits(before, room, 'prompt')
    const cy = top + 72
    // The write-in line is 240 px long, shorter when a long text follows it, never under 100.
    const afterWidth = after ? textWidth(after, PROMPT_SIZE) + 12 : 0
    // The line starts 12 px right of the disc. If the text after it leaves 150 px, the line is 150
    // long; if it leaves only 60, the line stays at 100 and the text is pushed to the right.
    const lineEnd = EDGE + 56 + Math.max(100, Math.min(240, NOTE_W - 2 * EDGE - 56 - afterWidth))
    // Needed because of that minimum of 100: a text pushed to the right may run past the margin,
    // and this check stops the sheet when it does.
    if (after) fits(after, NOTE_W - EDGE - (lineEnd + 12), 'text after the gap')
    // Every piece sets its own fill, stroke and font, as settings carry over from one piece and
    // one block to the next. The anchor returns to start after the number so that the following
    // texts begin at their x.
    return (
      `fill "${INK}" stroke none font "DejaVu-Sans" font-size ${PROMPT_SIZE}\ntext ${EDGE},${top + 30} "${before}"\n` +
      `fill "#F0B054" stroke none\ncircle ${EDGE + 22},${cy} ${EDGE + 22},${cy - 22}\n` +
      `fill "#2b2100" font "DejaVu-Sans-Bold" font-size 28 text-anchor middle\ntext ${EDGE + 22},${cy + 10} "${i + 1}"\ntext-anchor start\n` +
      `stroke "${INK}" stroke-width 3\nline ${EDGE + 56},${cy + 16} ${lineEnd},${cy + 16}\n` +
      (after
        ? `fill "${INK}" stroke none font "DejaVu-Sans" font-size ${PROMPT_SIZE}\ntext ${lineEnd + 12},${cy + 11} "${after}"\n`
        : '')
    )
  })
  // The ground is painted first, since later shapes cover earlier ones. The title's baseline at 56
  // and the rule at 80 stay clear of the first block, which begins at HEADER.
  const mvg =
    `viewbox 0 0 ${NOTE_W} ${height}\nfill "#fffbea" stroke none\nrectangle 0,0 ${NOTE_W},${height}\n` +
    `fill "#2b2100" font "DejaVu-Sans-Bold" font-size ${titleSize} text-anchor middle\n` +
    `text ${NOTE_W / 2},56 "${titleText}"\ntext-anchor start\n` +
    `stroke "#F0B054" stroke-width 4\nline ${EDGE},80 ${NOTE_W - EDGE},80\n` +
    lines.join('\n')
  return { mvg, height }
}

/**
 * Lists the names in the table only. The clock, price, date and people forms are not among them,
 * as element handles those itself.
 */
export const DRAWINGS = Object.keys(ICONS)
