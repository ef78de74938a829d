// Every key the app keeps in key-value storage.
export const STORAGE_KEYS = {
  hasAgreedPrivacy: 'hasAgreedPrivacy',
  rememberedUser: 'rememberedUser',
  selectedExamInfo: 'selectedExamInfo',
  bookids: 'bookids',
  challengeRecords: 'challengeRecords',
  collectword: 'collectword',
  playMode: 'playMode',
} as const

export const examDataKey = (index: number | string) => `examData_${index}`
/**
 * A book id of 500, given as a number or as text, becomes bookid500, so both forms reach the same
 * cached list.
 */
export const bookCacheKey = (bookId: number | string) => `bookid${bookId}`
