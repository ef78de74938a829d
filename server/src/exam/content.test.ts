/*
 * Checks the exam loader against small folders written under the temp directory. `fixture` lays
 * out papers.json and the item files from plain values, and the cases look at the loaded papers or
 * at the error that stops the load.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ContentError, loadExamContent } from './content.js'

// The committed papers themselves are checked by the content validator (server/scripts/exam).

describe('loadExamContent', () => {
  const fixture = (papers: unknown, items: Record<string, unknown>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-exam-'))
    fs.mkdirSync(path.join(dir, 'items'))
    fs.writeFileSync(path.join(dir, 'papers.json'), JSON.stringify(papers))
    // A string is written as it stands, which lets a case plant broken JSON; other values are
    // serialised.
    for (const [name, item] of Object.entries(items))
      fs.writeFileSync(path.join(dir, 'items', `${name}.json`), typeof item === 'string' ? item : JSON.stringify(item))
    return dir
  }
  const item = { subCategory: 103, passage: [], questions: [{ subCategory: 103 }, { subCategory: 103 }] }
  const paper = (examId: number, items: string[]) => ({ examId, name: `P${examId}`, examType: 't', items })

  it('shares item files between papers and counts their questions', () => {
    const content = loadExamContent(fixture([paper(1, ['a', 'a']), paper(2, ['a'])], { a: item }))
    // Paper 1 lists the two-question item twice, 2 + 2 = 4; paper 2 lists it once and counts 2.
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
    // One `toThrow` takes either a class or a message, so the load runs twice to check both.
    expect(() => loadExamContent(dir)).toThrow(ContentError)
    expect(() => loadExamContent(dir)).toThrow(message)
  })
})
