import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'
import type { LessonRecord } from './content.js'

// A lesson as a printable A4 handout: the title, then every sentence, with its translation under
// it in the bilingual format. The font is the project's own subset of WenQuanYi Micro Hei, so
// the export needs nothing from the machine it runs on.

export type PdfFormat = '0' | '1'

export const FORMAT_NAMES: Record<PdfFormat, string> = { '0': '中英双语', '1': '仅英语' }

const PAGE = { width: 595.28, height: 841.89 }
const MARGIN = 56
const WIDTH = PAGE.width - 2 * MARGIN
const INK = rgb(0.13, 0.13, 0.13)
const GREY = rgb(0.36, 0.36, 0.36)
const ACCENT = rgb(0.94, 0.69, 0.33)

/** Lines of at most `width`, broken at spaces; a run without spaces (Chinese) breaks anywhere. */
export function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  const fits = (t: string) => font.widthOfTextAtSize(t, size) <= width
  for (const token of text.split(/(\s+)/).filter((t) => t !== '')) {
    if (/^\s+$/.test(token)) {
      if (line) line += ' '
      continue
    }
    if (fits(line + token)) {
      line += token
      continue
    }
    if (line.trim()) lines.push(line.trimEnd())
    line = ''
    for (const ch of token) {
      if (!fits(line + ch) && line) {
        lines.push(line)
        line = ''
      }
      line += ch
    }
  }
  if (line.trim()) lines.push(line.trimEnd())
  return lines
}

export async function lessonPdf(lesson: LessonRecord, format: PdfFormat, fontBytes: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  const font = await doc.embedFont(fontBytes, { subset: false })
  doc.setTitle(`${lesson.Title} (${FORMAT_NAMES[format]})`)
  doc.setAuthor('Lirrow')
  doc.setCreator('Lirrow')
  doc.setProducer('Lirrow')
  doc.setCreationDate(new Date(lesson.CreatTime.slice(0, 10) + 'T00:00:00Z'))
  doc.setModificationDate(new Date(lesson.CreatTime.slice(0, 10) + 'T00:00:00Z'))

  let page: PDFPage = doc.addPage([PAGE.width, PAGE.height])
  let y = PAGE.height - MARGIN
  const need = (height: number) => {
    if (y - height >= MARGIN + 20) return
    page = doc.addPage([PAGE.width, PAGE.height])
    y = PAGE.height - MARGIN
  }
  const write = (text: string, size: number, color = INK, gap = 4) => {
    for (const line of wrap(text, font, size, WIDTH)) {
      need(size + gap)
      y -= size
      page.drawText(line, { x: MARGIN, y, size, font, color })
      y -= gap
    }
  }

  write(lesson.Title, 20, INK, 6)
  write(`${lesson.DescCn}  |  ${FORMAT_NAMES[format]}`, 10.5, GREY, 4)
  y -= 6
  page.drawRectangle({ x: MARGIN, y, width: WIDTH, height: 1.5, color: ACCENT })
  y -= 16

  lesson.sentences.forEach((s, i) => {
    const english = `${i + 1}. ${s.Speaker ? s.Speaker + ': ' : ''}${s.Sentence}`
    const lines =
      wrap(english, font, 12.5, WIDTH).length + (format === '0' ? wrap(s.sentence_cn, font, 11, WIDTH).length : 0)
    need(lines * 18)
    write(english, 12.5, INK, 5)
    if (format === '0') write(s.sentence_cn, 11, GREY, 5)
    y -= 8
  })

  const pages = doc.getPages()
  pages.forEach((p, i) => {
    const label = `Lirrow  |  第 ${i + 1} 页 / 共 ${pages.length} 页`
    const w = font.widthOfTextAtSize(label, 9)
    p.drawText(label, { x: (PAGE.width - w) / 2, y: MARGIN / 2, size: 9, font, color: GREY })
  })
  return doc.save()
}

/**
 * Exports are made once per lesson and format and kept on disk; concurrent first requests share
 * one making. Files are written under a temporary name and renamed, so a reader never sees half.
 */
export function pdfCache(dir: string, fontFile: string) {
  fs.mkdirSync(dir, { recursive: true })
  let font: Uint8Array | undefined
  const making = new Map<string, Promise<string>>()
  // The name carries a digest of the lesson, so an edited lesson is exported afresh rather
  // than served from an old file.
  const fileName = (lesson: LessonRecord, format: PdfFormat) =>
    `ket-${lesson.Id}-${format}-${crypto.createHash('sha256').update(JSON.stringify(lesson)).digest('hex').slice(0, 10)}.pdf`
  return {
    dir,
    fileName,
    async get(lesson: LessonRecord, format: PdfFormat): Promise<string> {
      const name = fileName(lesson, format)
      const file = path.join(dir, name)
      if (fs.existsSync(file)) return name
      let pending = making.get(name)
      if (!pending) {
        pending = (async () => {
          font ??= fs.readFileSync(fontFile)
          const bytes = await lessonPdf(lesson, format, font)
          const partial = `${file}.${process.pid}.${Date.now()}.part`
          fs.writeFileSync(partial, bytes)
          fs.renameSync(partial, file)
          return name
        })().finally(() => making.delete(name))
        making.set(name, pending)
      }
      return pending
    },
  }
}
