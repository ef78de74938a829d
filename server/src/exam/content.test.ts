import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ContentError, loadExamContent, type ExamItem } from './content.js'

const examDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../content/exam')
const media = (...parts: (string | number)[]) => path.join(examDir, 'media', ...parts.map(String))
// Question kinds the question pages treat as choice questions; 114 is matching (letters too).
const CHOICE = new Set([103, 104, 106, 107, 112, 114, 115])
const CHINESE = /[\u4e00-\u9fff]/

function problemsOf(item: ExamItem): string[] {
  const problems: string[] = []
  const first = item.questions[0]
  for (const entry of item.passage ?? []) {
    if (!entry.sentence?.trim() || !CHINESE.test(entry.sentenceCn ?? ''))
      problems.push(`passage entry ${entry.sentence}`)
  }
  if (first?.sound) {
    if (!fs.existsSync(media('sounds', 'ket', first.examId!, first.sound))) problems.push(`no recording ${first.sound}`)
    for (const q of item.questions) {
      if (q.sound !== first.sound || q.examId !== first.examId)
        problems.push(`question ${q.question} has another sound`)
    }
  }
  if (item.subCategory === 102 && !(first.pic && first.instruction && first.demand))
    problems.push('102 without picture')
  if (item.subCategory === 115) {
    const paras = new Set((item.passage ?? []).map((p) => p.paraId))
    const expected = new Set(item.questions.map((_, k) => k + 1))
    if ([...paras].sort().join() !== [...expected].sort().join()) problems.push(`paraIds ${[...paras]}`)
  }
  item.questions.forEach((q, k) => {
    if (q.pic && !fs.existsSync(media('images', 'ket', q.passageId!, q.pic))) problems.push(`no picture ${q.pic}`)
    for (const option of q.options ?? []) {
      if (option.includes('.jpg') && !fs.existsSync(media('images', 'ket', q.passageId!, option)))
        problems.push(`no picture ${q.passageId}/${option}`)
    }
    if (CHOICE.has(q.subCategory) && q.answer !== undefined) {
      const options = item.subCategory === 114 ? first.options! : q.options!
      const letters = options.map((_, i) => String.fromCharCode(65 + i))
      if (!letters.includes(q.answer)) problems.push(`question ${k + 1}: answer ${q.answer} is not one of ${letters}`)
    }
    if (!CHOICE.has(q.subCategory) && q.options?.length) problems.push(`fill-in question ${k + 1} has options`)
  })
  return problems
}

describe('the committed exam content', () => {
  const content = loadExamContent(examDir)
  const items = content.papers.flatMap((p) => content.itemsOf(String(p.examId))!)

  it('holds more papers than one page of the selection list, each item well-formed', () => {
    expect(content.papers.length).toBeGreaterThan(20)
    for (const paper of content.papers) {
      content.itemsOf(String(paper.examId))!.forEach((item, i) => {
        expect(problemsOf(item), `paper ${paper.examId} item ${i}`).toEqual([])
      })
    }
  })

  it('carries the cases the pages must cope with', () => {
    const questions = items.flatMap((item) => item.questions.map((q) => ({ q, item })))
    const listening = (item: ExamItem) => Boolean(item.questions[0]?.sound)
    expect(items.some((item) => item.passage === null)).toBe(true)
    expect(items.some((item) => item.questions.length === 0 && item.passage !== null)).toBe(true)
    expect(questions.some(({ q }) => q.answer === undefined)).toBe(true)
    expect(questions.some(({ q }) => q.explain === undefined)).toBe(true)
    expect(
      questions.some(({ q, item }) => !listening(item) && !CHOICE.has(q.subCategory) && q.answer?.includes('/')),
    ).toBe(true)
    const kinds = new Set(items.filter(listening).map((item) => item.subCategory))
    expect([...kinds].sort()).toEqual(expect.arrayContaining([102, 112, 114]))
    const matching = items.find((item) => item.subCategory === 114)!
    expect(matching.questions[0].options!.length).toBeGreaterThan(matching.questions.length)
  })
})

describe('loadExamContent', () => {
  const fixture = (papers: unknown, items: Record<string, unknown>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-exam-'))
    fs.mkdirSync(path.join(dir, 'items'))
    fs.writeFileSync(path.join(dir, 'papers.json'), JSON.stringify(papers))
    for (const [name, item] of Object.entries(items))
      fs.writeFileSync(path.join(dir, 'items', `${name}.json`), typeof item === 'string' ? item : JSON.stringify(item))
    return dir
  }
  const item = { subCategory: 103, passage: [], questions: [{ subCategory: 103 }, { subCategory: 103 }] }
  const paper = (examId: number, items: string[]) => ({ examId, name: `P${examId}`, examType: 't', items })

  it('shares item files between papers and counts their questions', () => {
    const content = loadExamContent(fixture([paper(1, ['a', 'a']), paper(2, ['a'])], { a: item }))
    expect(content.papers.map((p) => p.quesNum)).toEqual([4, 2])
    expect(content.itemsOf('2')).toEqual([item])
    expect(content.itemsOf('3')).toBeUndefined()
  })

  it.each([
    ['a paper id used twice', [paper(1, ['a']), paper(1, ['a'])], { a: item }, /used twice/],
    ['a missing item file', [paper(1, ['b'])], { a: item }, /b\.json/],
    ['an item file name with a path', [paper(1, ['../a'])], { a: item }, /bad item file name/],
    ['an item that is not JSON', [paper(1, ['a'])], { a: '{ "subCategory": ' }, /a\.json/],
    ['an item without questions list', [paper(1, ['a'])], { a: { subCategory: 1, passage: [] } }, /questions/],
  ])('stops at %s, naming it', (_case, papers, items, message) => {
    const dir = fixture(papers, items)
    expect(() => loadExamContent(dir)).toThrow(ContentError)
    expect(() => loadExamContent(dir)).toThrow(message)
  })
})
