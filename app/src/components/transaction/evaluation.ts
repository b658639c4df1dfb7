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

/** The gateway's limit of the text. */
export const EVALUATE_CONTENT_MAX = 500

export const newEvaluation = (): EvaluationRecord => ({
  efficiencyStar: '',
  attitudeStar: '',
  qualityStar: '',
  imageStar: '',
  anonymityStatus: 0,
  transactionId: '',
  evaluateContent: '',
})

/**
 * Every row rated 1 to 5, a deal named and some text that is not only blanks. A row left at 0
 * counts as unrated: the gateway takes whole stars 1 to 5 only.
 */
export function isEvaluationComplete(record: EvaluationRecord): boolean {
  const rated = STAR_ROWS.every(({ field }) => {
    const stars = record[field]
    return stars !== '' && Number.isInteger(stars) && stars >= 1 && stars <= 5
  })
  return rated && String(record.transactionId) !== '' && record.evaluateContent.trim() !== ''
}
