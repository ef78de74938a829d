// How large the question pages draw the exam pictures, in CSS pixels, and so how many pixels the
// files need: twice the drawn width, so that a picture stays sharp on a 2x screen and is never
// stretched beyond its pixels. The picture generator draws to these sizes, the content validator
// holds every file to them, and the pages cap each picture at its width here.

/** A picture option of a listening question: one of three in a row. */
export const OPTION_PICTURE = { width: 150, height: 112.5 } as const

/** The note sheet of the gap-fill page: a title and the format's five numbered gaps. */
export const NOTE_SHEET = { width: 320, height: 332 } as const

/** Pixels a file needs for a picture drawn `shownWidth` CSS pixels wide. */
export const pixelsFor = (shownWidth: number): number => 2 * shownWidth
