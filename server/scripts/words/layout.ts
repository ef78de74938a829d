// How each book's headwords are laid out: units of consecutive headwords (commonest first), the
// order in which the units stand in the service's list (deliberately not sorted, so the pages'
// grouping order is visible), and book 500's edge records, which show how the pages treat records
// without a unit, with unit 0 or "0", without a definition or recording, and a headword in two units.

export type UnitId = number | string | null | undefined

export interface BookLayout {
  id: string
  name: string
  units: number
  /** unit ids in the order their blocks stand in the list */
  order: number[]
  edges?: {
    /** headword → the unit_id its record carries (undefined: the member is left out) */
    unitless: { word: string; unit: UnitId }[]
    /** where each unitless record stands: before the block of this unit */
    before: number[]
    noDef: string
    noAudio: string
    /** a headword whose second record (source key "<word>#2") joins this unit */
    twice: { word: string; unit: number }
  }
}

export const BOOKS: BookLayout[] = [
  {
    id: '500',
    name: 'Power Up 0词汇',
    units: 12,
    order: [10, 2, 1, 3, 12, 5, 4, 7, 6, 9, 11, 8],
    edges: {
      unitless: [
        { word: 'hundred', unit: undefined },
        { word: 'century', unit: '0' },
        { word: 'activity', unit: null },
        { word: 'England', unit: 0 },
        { word: 'table', unit: '' },
      ],
      before: [1, 5, 7, 9, 8],
      noDef: 'upon',
      noAudio: 'itself',
      twice: { word: 'friend', unit: 1 },
    },
  },
  { id: '501', name: 'Power Up 1词汇', units: 11, order: [3, 1, 7, 2, 5, 4, 9, 6, 11, 8, 10] },
  { id: '502', name: 'Power Up 2词汇', units: 12, order: [12, 4, 1, 2, 6, 3, 5, 8, 7, 10, 9, 11] },
  { id: '503', name: 'Power Up 3词汇', units: 12, order: [2, 1, 5, 3, 4, 11, 6, 8, 7, 9, 12, 10] },
]
