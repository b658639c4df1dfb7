/** The evaluation of a deal's after-sales person as it is sent; a star row never rated is ''. */
export interface EvaluationRecord {
  efficiencyStar: number | ''
  attitudeStar: number | ''
  qualityStar: number | ''
  imageStar: number | ''
  anonymityStatus: 0 | 1
  transactionId: number | string
  evaluateContent: string
}

export type StarField = 'efficiencyStar' | 'attitudeStar' | 'qualityStar' | 'imageStar'

/** The star rows of the popup, in order. */
export const STAR_ROWS: readonly { label: string; field: StarField }[] = [
  { label: '服务效率', field: 'efficiencyStar' },
  { label: '服务态度', field: 'attitudeStar' },
  { label: '服务质量', field: 'qualityStar' },
  { label: '服务形象', field: 'imageStar' },
]

export const newEvaluation = (): EvaluationRecord => ({
  efficiencyStar: '',
  attitudeStar: '',
  qualityStar: '',
  imageStar: '',
  anonymityStatus: 0,
  transactionId: '',
  evaluateContent: '',
})

/** No field left as the empty string: a deal named and some text that is not only blanks. */
export function hasNoEmptyField(record: EvaluationRecord): boolean {
  const filled = Object.values(record).every((value) => value !== '')
  return filled && record.evaluateContent.trim() !== ''
}

/**
 * Every row rated 1 to 5 and no field empty: what the deal detail asks for. A row left at 0 counts
 * as unrated there.
 */
export function isEvaluationComplete(record: EvaluationRecord): boolean {
  const rated = STAR_ROWS.every(({ field }) => {
    const stars = record[field]
    return stars !== '' && Number.isInteger(stars) && stars >= 1 && stars <= 5
  })
  return rated && hasNoEmptyField(record)
}

/** The record as the after-sales list sends it: a star row left unrated goes as 0. */
export function withUnratedAsZero(record: EvaluationRecord): EvaluationRecord {
  const sent = { ...record }
  for (const { field } of STAR_ROWS) if (sent[field] === '') sent[field] = 0 as never
  return sent
}
