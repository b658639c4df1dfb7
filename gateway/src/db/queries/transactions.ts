/*
 * Lists and details a store's deals and carries their after-sales track forward. Whole deals are
 * read through DEAL_SELECT, which joins the evaluation and works out its score, and dealFields
 * shapes the part that the list and the detail have in common. The track moves one way:
 * chooseAfterSales takes a deal from awaiting to inProgress, and evaluateDeal takes a finished one
 * to evaluated. Both load the deal through storeDeal and write inside the same transaction, so a
 * refusal thrown halfway leaves nothing changed.
 */
import { found, Refusal, STATUS_HANDLED_REFUSAL } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { chinaDateTime, commissionSummary, receivablesStatus } from './bills.ts'
import { escapeLike } from './payments.ts'
import { prepared } from './statements.ts'

/** Kinds of property by code, with the name a card shows before "交易". */
export const PROPERTY_NAMES = {
  txTypeSale: '二手房',
  txTypeNewHouseSale: '新房',
  txTypeRent: '租赁',
  txTypeDecorationService: '装修服务',
  txTypeOther: '其他',
} as const
export type PropertyCode = keyof typeof PROPERTY_NAMES
export const PROPERTY_CODES = Object.keys(PROPERTY_NAMES) as PropertyCode[]

export const STAGE_CODES = ['signing', 'transfer', 'closeCase'] as const

/** After-sales track: 0 awaiting after-sales, 1 in progress, 2 finished, 3 evaluated. */
export const TRACK = { awaiting: 0, inProgress: 1, finished: 2, evaluated: 3 } as const

export const TRANSACTION_TEXTS = {
  chosen: '选择售后成功',
  cannotTake: '该售后不可接单',
  staffMissing: '售后人员不存在',
  notAwaiting: '该交易不在待售后，不能选择售后',
  evaluated: '评价成功',
  alreadyEvaluated: '该交易已评价，不能重复评价',
  notFinished: '售后尚未完结，暂不能评价',
  emptyContent: '请填写文字评价',
  unrated: (row: string) => `请为${row}评分`,
  dateOrder: '开始时间不能晚于结束时间',
} as const

/** Turns a demo picture's name into the address a phone opens. */
type PictureAddress = (name: string) => string

type BillDeal = Parameters<typeof commissionSummary>[0]

/** A deal as the split bills know it, with what the transaction screens add. */
interface DealRow extends BillDeal {
  store_id: number
  customer_phone: string
  owner_phone: string
  transaction_property: PropertyCode
  transaction_type: string
  status_code: string
  track_status: number
  service_user_id: number | null
  expire_status: number
  emp_name: string
  emp_phone: string
  loan_way: string
  /**
   * 1 or 0 from the join in DEAL_SELECT: whether an evaluation row exists, even one without a
   * single star.
   */
  evaluated: number
  evaluate_star: number | null
  evaluate_content: string | null
}

/** An evaluation's overall score: the mean of its rated rows, NULL when none was rated. */
const EVALUATION_SCORE = `(COALESCE(e.efficiency_star, 0) + COALESCE(e.attitude_star, 0) + COALESCE(e.quality_star, 0) + COALESCE(e.image_star, 0)) * 1.0
  / NULLIF((e.efficiency_star IS NOT NULL) + (e.attitude_star IS NOT NULL) + (e.quality_star IS NOT NULL) + (e.image_star IS NOT NULL), 0)`

/**
 * The left join keeps deals nobody has evaluated; for them the stars are NULL, the divisor becomes
 * NULL and so does evaluate_star. With stars 5, 4, 4 and one unrated, 13 * 1.0 is divided by 3 and
 * rounds to 4.3; without the 1.0, SQLite would divide integers and give 4.
 */
const DEAL_SELECT = `
  SELECT d.*, e.deal_id IS NOT NULL AS evaluated, e.evaluate_content,
         ROUND(${EVALUATION_SCORE}, 1) AS evaluate_star
  FROM deals d LEFT JOIN deal_evaluations e ON e.deal_id = d.id`

/** The fields a list card and the detail share. */
function dealFields(row: DealRow) {
  // An evaluateStar of 0 stands for no score, so evaluateStatus 1 with star 0 is an evaluation
  // without rated rows. The staff name depends on service_user_id: a name in a row without that id
  // comes out as ''.
  return {
    transactionId: row.id,
    transactionNo: row.transaction_no,
    housingResource: row.housing_resource,
    signingDate: row.signing_date,
    ownerName: row.owner_name,
    ownerPhone: row.owner_phone,
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    transactionType: row.transaction_type,
    serviceUserId: row.service_user_id ?? '',
    serviceUserName: row.service_user_id === null ? '' : row.service_user_name,
    evaluateStatus: row.evaluated ? 1 : 0,
    evaluateStar: row.evaluate_star ?? 0,
    trackStatus: row.track_status,
    expireStatus: row.expire_status,
    receivablesStatus: receivablesStatus(row),
  }
}

function listEntry(row: DealRow) {
  return {
    ...dealFields(row),
    transactionProperty: row.transaction_property,
    transactionPropertyName: PROPERTY_NAMES[row.transaction_property],
    statusCode: row.status_code,
    closeCase: row.transaction_type === 'closeCase' ? 'closeCase' : '',
  }
}

/**
 * For evaluateStatus -1 means no filter, as does leaving trackStatus out; empty strings switch the
 * other filters off.
 */
export interface TransactionListQuery {
  page: number
  pageSize: number
  evaluateStatus: number
  searchBody: string
  transactionProperty: PropertyCode | ''
  transactionPropertyList: string
  transactionType: string
  signingDateStart: string
  signingDateEnd: string
  trackStatus?: number
}

/**
 * One page of the store's own deals, newest signing first, with every filter of the two list
 * screens; a start date after the end date is refused.
 */
export function listTransactions(db: Db, storeId: number, query: TransactionListQuery) {
  // Dates are compared as text, which gives calendar order only for a zero-padded, year-first form
  // such as 2024-03-09. Equal dates pass, and an empty side leaves the range open.
  if (query.signingDateStart && query.signingDateEnd && query.signingDateStart > query.signingDateEnd) throw new Refusal(TRANSACTION_TEXTS.dateOrder)
  // A filled list wins over the single property: 'txTypeSale,txTypeRent' gives two kinds whatever
  // transactionProperty says. The pieces are neither trimmed nor checked here.
  const kinds = query.transactionPropertyList ? query.transactionPropertyList.split(',') : query.transactionProperty ? [query.transactionProperty] : []
  const search = query.searchBody.trim()
  // The kinds travel as one JSON array that json_each unfolds, so the SQL text stays the same for
  // any number of them and prepared can reuse the statement. The anyKind flag is needed because IN
  // over an empty array would match nothing.
  const params = {
    storeId,
    kinds: JSON.stringify(kinds),
    anyKind: kinds.length === 0 ? 1 : 0,
    stage: query.transactionType,
    start: query.signingDateStart,
    end: query.signingDateEnd,
    evaluate: query.evaluateStatus,
    track: query.trackStatus ?? -1,
    search,
    like: `%${escapeLike(search)}%`,
    limit: query.pageSize,
    offset: (query.page - 1) * query.pageSize,
  }
  const where = `
    WHERE d.store_id = @storeId
      AND (@anyKind = 1 OR d.transaction_property IN (SELECT value FROM json_each(@kinds)))
      AND (@stage = '' OR d.transaction_type = @stage)
      AND (@start = '' OR d.signing_date >= @start)
      AND (@end = '' OR d.signing_date <= @end)
      AND (@evaluate = -1 OR (e.deal_id IS NOT NULL) = @evaluate)
      AND (@track = -1 OR d.track_status = @track)
      AND (@search = '' OR d.transaction_no LIKE @like ESCAPE '\\' OR d.housing_resource LIKE @like ESCAPE '\\'
           OR d.owner_name LIKE @like ESCAPE '\\' OR d.customer_name LIKE @like ESCAPE '\\')`
  const totalCount = prepared(db, `SELECT COUNT(*) FROM deals d LEFT JOIN deal_evaluations e ON e.deal_id = d.id ${where}`).pluck().get(params) as number
  // The id settles the order of deals signed on the same date, so unchanged rows neither repeat
  // nor drop out between pages.
  const rows = prepared(db, `${DEAL_SELECT} ${where} ORDER BY d.signing_date DESC, d.id DESC LIMIT @limit OFFSET @offset`).all(params) as DealRow[]
  return { list: rows.map(listEntry), totalCount }
}

/** The store's second-hand sales waiting for an after-sales person, as the "待售后" tab counts them. */
export function awaitingAfterSalesCount(db: Db, storeId: number): number {
  // Looks at kind and track alone; chooseAfterSales also requires the status confirm and the stage
  // signing.
  return prepared(db, "SELECT COUNT(*) FROM deals WHERE store_id = ? AND transaction_property = 'txTypeSale' AND track_status = ?")
    .pluck()
    .get(storeId, TRACK.awaiting) as number
}

/** One of the store's own deals; another store's is "not found". */
function storeDeal(db: Db, storeId: number, transactionId: number): DealRow {
  // Callers rely on this store check and afterwards address the deal by its id alone.
  return found(prepared(db, `${DEAL_SELECT} WHERE d.store_id = ? AND d.id = ?`).get(storeId, transactionId) as DealRow | undefined)
}

/** The process chain and follow-up groups of a deal; undefined before its after-sales track has a chain. */
function trackRecord(db: Db, dealId: number, pictureAddress: PictureAddress) {
  const chain = prepared(db, 'SELECT node_name, complete_status FROM deal_process_nodes WHERE deal_id = ? ORDER BY seq').all(dealId) as {
    node_name: string
    complete_status: number
  }[]
  // Without a chain the follow-ups are not even read, and transactionDetail then leaves the track
  // key out.
  if (chain.length === 0) return undefined
  const followUps = prepared(db, 'SELECT id, node_name, follow_content, created_time FROM deal_follow_ups WHERE deal_id = ? ORDER BY created_time, id').all(
    dealId,
  ) as { id: number; node_name: string; follow_content: string; created_time: string }[]
  const pictures = prepared(db, 'SELECT picture FROM deal_follow_up_accessories WHERE follow_up_id = ? ORDER BY seq').pluck()
  // A Map iterates in insertion order, so groups stand in the order of their first follow-up:
  // notes for nodes A, B, A give A with two entries, then B with one.
  const groups = new Map<string, { nodeName: string; followListVoList: unknown[] }>()
  for (const followUp of followUps) {
    let group = groups.get(followUp.node_name)
    if (!group) groups.set(followUp.node_name, (group = { nodeName: followUp.node_name, followListVoList: [] }))
    group.followListVoList.push({
      createdTime: followUp.created_time,
      followContent: followUp.follow_content,
      followAccessoryList: (pictures.all(followUp.id) as string[]).map((name) => ({ accessoryUrl: pictureAddress(name) })),
    })
  }
  return {
    processChainList: chain.map((node) => ({ nodeName: node.node_name, completeStatus: node.complete_status })),
    followVoList: [...groups.values()],
  }
}

/** One of the store's deals in full: parties, amounts, the commission summary and the after-sales track. */
export function transactionDetail(db: Db, storeId: number, transactionId: number, pictureAddress: PictureAddress) {
  // Must come first: it refuses another store's deal before trackRecord, which filters by deal id
  // only, reads anything.
  const row = storeDeal(db, storeId, transactionId)
  const summary = commissionSummary(row)
  const track = trackRecord(db, row.id, pictureAddress)
  return {
    ...dealFields(row),
    transactionCategory: row.transaction_property,
    transactionCategoryName: row.category_name,
    shopName: row.shop_name,
    empName: row.emp_name,
    empPhone: row.emp_phone,
    dealAmount: (row.deal_cents / 100).toFixed(2),
    loanWay: row.loan_way,
    achievementAmount: row.achievement_cents === null ? '' : (row.achievement_cents / 100).toFixed(2),
    evaluateContent: row.evaluate_content ?? '',
    ...(summary ? { achievementAmountInfo: summary } : {}),
    ...(track ? { handingTransactionTrackVo: track } : {}),
  }
}

interface StaffRow {
  id: number
  nick_name: string
  head_picture: string
  take_status: number
  evaluate_star: number | null
}

/** The store's after-sales staff, those taking deals first, with each person's average overall score over the deals evaluated. */
export function afterSalesStaff(db: Db, storeId: number, nickName: string, pictureAddress: PictureAddress) {
  const name = nickName.trim()
  // AVG skips NULL, so deals without a score do not lower the mean: 5, none and 4 give 4.5. Each
  // deal's score enters unrounded and only the mean is rounded. Staff without deals stay in the
  // list through the left joins.
  const rows = prepared(
    db,
    `SELECT s.id, s.nick_name, s.head_picture, s.take_status,
            ROUND(AVG(${EVALUATION_SCORE}), 1) AS evaluate_star
     FROM after_sales_staff s
     LEFT JOIN deals d ON d.service_user_id = s.id AND d.store_id = s.store_id
     LEFT JOIN deal_evaluations e ON e.deal_id = d.id
     WHERE s.store_id = @storeId AND (@name = '' OR s.nick_name LIKE @like ESCAPE '\\')
     GROUP BY s.id ORDER BY s.take_status DESC, s.id`,
  ).all({ storeId, name, like: `%${escapeLike(name)}%` }) as StaffRow[]
  return rows.map((person) => ({
    adminId: person.id,
    nickName: person.nick_name,
    headPortrait: person.head_picture ? pictureAddress(person.head_picture) : '',
    takeStatus: person.take_status,
    evaluateStar: person.evaluate_star ?? 0,
  }))
}

/** Gives a second-hand sale waiting for after-sales to one of the store's staff who takes deals. */
export function chooseAfterSales(db: Db, storeId: number, transactionId: number, serviceUserId: number): void {
  db.transaction(() => {
    const deal = storeDeal(db, storeId, transactionId)
    const person = found(
      prepared(db, 'SELECT nick_name, take_status FROM after_sales_staff WHERE store_id = ? AND id = ?').get(storeId, serviceUserId) as
        | { nick_name: string; take_status: number }
        | undefined,
      TRANSACTION_TEXTS.staffMissing,
    )
    if (person.take_status !== 1) throw new Refusal(TRANSACTION_TEXTS.cannotTake, STATUS_HANDLED_REFUSAL)
    // All four conditions must hold. A deal already given to someone is inProgress and fails here,
    // so a repeated choice is refused instead of replacing the person.
    const awaiting =
      deal.track_status === TRACK.awaiting && deal.transaction_property === 'txTypeSale' && deal.status_code === 'confirm' && deal.transaction_type === 'signing'
    if (!awaiting) throw new Refusal(TRANSACTION_TEXTS.notAwaiting, STATUS_HANDLED_REFUSAL)
    // The nickname is copied into the deal, so this row keeps the name as it was when the person
    // was chosen.
    prepared(db, 'UPDATE deals SET service_user_id = ?, service_user_name = ?, track_status = ? WHERE id = ?').run(
      serviceUserId,
      person.nick_name,
      TRACK.inProgress,
      transactionId,
    )
  })()
}

export interface Evaluation {
  transactionId: number
  efficiencyStar: number
  attitudeStar: number
  qualityStar: number
  imageStar: number
  anonymityStatus: number
  evaluateContent: string
}

/** Rates the after-sales service of one of the store's deals, once, after the service has finished; a row rated 0 is kept unrated. */
export function evaluateDeal(db: Db, storeId: number, evaluation: Evaluation, now: number): void {
  const content = evaluation.evaluateContent.trim()
  if (!content) throw new Refusal(TRANSACTION_TEXTS.emptyContent, STATUS_HANDLED_REFUSAL)
  db.transaction(() => {
    const deal = storeDeal(db, storeId, evaluation.transactionId)
    // Tested before the track, since an evaluated deal no longer counts as finished and would
    // otherwise be answered with notFinished.
    if (deal.evaluated) throw new Refusal(TRANSACTION_TEXTS.alreadyEvaluated, STATUS_HANDLED_REFUSAL)
    if (deal.track_status !== TRACK.finished || deal.service_user_id === null) throw new Refusal(TRANSACTION_TEXTS.notFinished, STATUS_HANDLED_REFUSAL)
    // The || turns 0 stars into NULL, which EVALUATION_SCORE leaves out of both sum and divisor:
    // 5, 0, 4, 3 scores 12 / 3 = 4, not 3. The order of the array has to follow the column list.
    prepared(
      db,
      `INSERT INTO deal_evaluations (deal_id, efficiency_star, attitude_star, quality_star, image_star, anonymity_status, evaluate_content, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      deal.id,
      ...[evaluation.efficiencyStar, evaluation.attitudeStar, evaluation.qualityStar, evaluation.imageStar].map((stars) => stars || null),
      evaluation.anonymityStatus,
      content,
      chinaDateTime(now),
    )
    // Shares the transaction with the insert, so a deal cannot end up with an evaluation row while
    // its track still says finished.
    prepared(db, 'UPDATE deals SET track_status = ? WHERE id = ?').run(TRACK.evaluated, deal.id)
  })()
}
