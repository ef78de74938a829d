// The A2 Key paper format as this app serves it: for each of the ten parts, its kind code (which
// decides the question page, see the catalogue's routing), its number of questions, and how its
// questions are answered. Shared by the generator and the content validator.
import type { PartKey } from './source.ts'

export interface PartFormat {
  key: PartKey
  subCategory: number
  questions: number
  /** choice: letters A–C; pictures: three .jpg options; fill: typed text; match: letter of a shared list. */
  answer: 'choice' | 'pictures' | 'fill' | 'match'
  options?: number
  listening: boolean
  demand: string
}

export const FORMAT: PartFormat[] = [
  {
    key: 'R1',
    subCategory: 115,
    questions: 6,
    answer: 'choice',
    options: 3,
    listening: false,
    demand: 'For each question, choose the correct answer.',
  },
  {
    key: 'R2',
    subCategory: 107,
    questions: 7,
    answer: 'choice',
    options: 3,
    listening: false,
    demand: 'For each question, choose the correct answer.',
  },
  {
    key: 'R3',
    subCategory: 103,
    questions: 5,
    answer: 'choice',
    options: 3,
    listening: false,
    demand: 'For each question, choose the correct answer.',
  },
  {
    key: 'R4',
    subCategory: 106,
    questions: 6,
    answer: 'choice',
    options: 3,
    listening: false,
    demand: 'For each question, choose the correct answer.',
  },
  {
    key: 'R5',
    subCategory: 108,
    questions: 6,
    answer: 'fill',
    listening: false,
    demand: 'For each question, write the correct answer. Write ONE word for each gap.',
  },
  {
    key: 'L1',
    subCategory: 112,
    questions: 5,
    answer: 'pictures',
    options: 3,
    listening: true,
    demand: 'For each question, choose the correct answer.',
  },
  {
    key: 'L2',
    subCategory: 102,
    questions: 5,
    answer: 'fill',
    listening: true,
    demand: 'For each question, write the correct answer in the gap. Write one word or a number or a date or a time.',
  },
  {
    key: 'L3',
    subCategory: 112,
    questions: 5,
    answer: 'choice',
    options: 3,
    listening: true,
    demand: 'For each question, choose the correct answer.',
  },
  {
    key: 'L4',
    subCategory: 112,
    questions: 5,
    answer: 'choice',
    options: 3,
    listening: true,
    demand: 'For each question, choose the correct answer.',
  },
  {
    key: 'L5',
    subCategory: 114,
    questions: 5,
    answer: 'match',
    options: 8,
    listening: true,
    demand: 'For each question, choose the correct answer.',
  },
]

export const QUESTIONS_PER_PAPER = FORMAT.reduce((n, p) => n + p.questions, 0)

export const soundName = (examId: number, key: PartKey) => `ket${examId}-${key.toLowerCase()}.mp3`
export const pictureName = (key: PartKey, question: number, option?: number) =>
  option === undefined
    ? `${key.toLowerCase()}-notes.jpg`
    : `${key.toLowerCase()}-q${question + 1}${String.fromCharCode(97 + option)}.jpg`
