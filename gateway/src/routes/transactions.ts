/*
 * Lets a store list and open its deals, assign an after-sales person to one, and evaluate the
 * finished service. Reads go through one shared SELECT that joins a deal to its evaluation, and
 * the row is then shaped into a list card or a detail. The two writes move a deal along its track:
 * assignment takes it from awaiting to in progress, evaluation from finished to evaluated, and the
 * step to finished is not taken here. Both writes check the deal and change it inside one database
 * transaction. Demo pictures are drawn as SVG text at load time and served by a route of their
 * own.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import type { Db } from '../db/open.ts'
import { chinaDateTime, commissionSummary, receivablesStatus } from '../db/queries/bills.ts'
import { found, ok, Refusal, STATUS_HANDLED_REFUSAL } from '../envelope.ts'
import { publicAddress } from '../publicUrl.ts'
import { FREE_TEXT_MAX, objectSchema } from './schemas.ts'

/** Kinds of property by code, with the name a card shows before "交易". */
export const PROPERTY_NAMES = {
  txTypeSale: '二手房',
  txTypeNewHouseSale: '新房',
  txTypeRent: '租赁',
  txTypeDecorationService: '装修服务',
  txTypeOther: '其他',
} as const
export type PropertyCode = keyof typeof PROPERTY_NAMES
/**
 * Taken from the table's keys, so a kind added to PROPERTY_NAMES also widens the PropertyCode
 * type, the schema's enum and the pattern for comma lists.
 */
const PROPERTY_CODES = Object.keys(PROPERTY_NAMES) as PropertyCode[]

/**
 * The values the list's transactionType filter accepts; the schema adds the empty string, which
 * means no stage filter.
 */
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
  // The row name comes from STAR_FIELDS, so an unrated efficiencyStar reads "请为服务效率评分".
  unrated: (row: string) => `请为${row}评分`,
  dateOrder: '开始时间不能晚于结束时间',
} as const

export const TRANSACTION_PAGE_SIZE = 10
export const NICK_NAME_MAX = 20
export const SEARCH_MAX = 50

/**
 * Used both to register the picture route and to build the addresses sent to the app, so the two
 * cannot drift apart.
 */
const PICTURE_PATH = '/shop/transaction/picture'

/** Demo pictures of follow-up attachments and after-sales heads, drawn here. */
const SITE_SCENES = ['客厅', '主卧', '厨房', '卫生间', '阳台', '交房钥匙'] as const
const HEAD_COLOURS = ['#4f86e6', '#e6864f', '#3fae7a', '#9b6be0'] as const

/**
 * The index picks both the caption and the colour: hue 200 for the first scene, then steps of 23
 * up to 315 for the sixth. It must stay within SITE_SCENES, or the caption would read "undefined".
 */
function sitePicture(index: number): string {
  const hue = 200 + index * 23
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="hsl(${hue},45%,88%)"/>
<rect x="0" y="330" width="640" height="150" fill="hsl(${hue},30%,72%)"/>
<rect x="90" y="120" width="200" height="210" fill="#fff" stroke="hsl(${hue},35%,55%)" stroke-width="8"/>
<line x1="190" y1="120" x2="190" y2="330" stroke="hsl(${hue},35%,55%)" stroke-width="6"/>
<rect x="360" y="200" width="190" height="130" rx="10" fill="hsl(${hue},40%,60%)"/>
<text x="320" y="430" font-size="40" text-anchor="middle" fill="#334">现场照片 · ${SITE_SCENES[index]}</text>
</svg>`
}

function headPicture(index: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${HEAD_COLOURS[index]}"/>
<circle cx="60" cy="46" r="22" fill="#fff"/>
<path d="M20 104c6-22 22-32 40-32s34 10 40 32" fill="#fff"/>
</svg>`
}

/**
 * File names count from 1 while the arrays count from 0, giving site-1.svg to site-6.svg and
 * head-1.svg to head-4.svg. The picture columns in the database hold such names, so reordering a
 * source array changes which drawing an existing name shows.
 */
export const DEMO_PICTURES: Record<string, string> = Object.fromEntries([
  ...SITE_SCENES.map((_, index) => [`site-${index + 1}.svg`, sitePicture(index)]),
  ...HEAD_COLOURS.map((_, index) => [`head-${index + 1}.svg`, headPicture(index)]),
])

/** `app` is the routes' own instance, so its prefix is the gateway's. */
const pictureAddress = (app: FastifyInstance, name: string) => publicAddress(app, `${app.prefix}${PICTURE_PATH}/${name}`)

/**
 * Borrowed from the parameter of commissionSummary, so a DealRow can be handed to that function
 * without conversion.
 */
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
  /**
   * NULL means nobody is assigned; dealFields then sends an empty id and an empty name, whatever
   * service_user_name holds.
   */
  service_user_id: number | null
  expire_status: number
  emp_name: string
  emp_phone: string
  loan_way: string
  /**
   * SQLite yields 0 or 1 here, not a boolean: 1 when an evaluation row exists, even one without
   * any stars.
   */
  evaluated: number
  /**
   * NULL both for a deal without an evaluation and for an evaluation in which no row was rated.
   * The screens receive 0 in either case, and evaluateStatus tells the two apart.
   */
  evaluate_star: number | null
  evaluate_content: string | null
}

/** An evaluation's overall score: the mean of its rated rows, NULL when none was rated. */
const EVALUATION_SCORE = `(COALESCE(e.efficiency_star, 0) + COALESCE(e.attitude_star, 0) + COALESCE(e.quality_star, 0) + COALESCE(e.image_star, 0)) * 1.0
  / NULLIF((e.efficiency_star IS NOT NULL) + (e.attitude_star IS NOT NULL) + (e.quality_star IS NOT NULL) + (e.image_star IS NOT NULL), 0)`

/**
 * The LEFT JOIN keeps deals that have no evaluation. EVALUATION_SCORE refers to the alias e, so a
 * query that embeds it must join deal_evaluations under that name. Stars of 5, 4, NULL and 4 give
 * 13 / 3, rounded to 4.3; the factor 1.0 in the score prevents integer division, which would give
 * 4.
 */
const DEAL_SELECT = `
  SELECT d.*, e.deal_id IS NOT NULL AS evaluated, e.evaluate_content,
         ROUND(${EVALUATION_SCORE}, 1) AS evaluate_star
  FROM deals d LEFT JOIN deal_evaluations e ON e.deal_id = d.id`

/** The fields a list card and the detail share. */
function dealFields(row: DealRow) {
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

/**
 * Adds what only the list card shows. The closeCase field repeats the stage code for a deal in
 * that stage and is empty for the others.
 */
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
 * The schema fills in the defaults, so the handler sees each field except trackStatus set. An
 * evaluateStatus of -1 or an empty string switches that filter off.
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
 * Makes typed wildcards match literally: "5%_a" becomes "5\%\_a". The backslash is escaped too,
 * since it is the escape character itself. This works only in a LIKE that declares ESCAPE with a
 * backslash, as the queries here do.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`)

/** One page of the store's own deals, newest signing first, with every filter of the two list screens. */
export function listTransactions(db: Db, storeId: number, query: TransactionListQuery) {
  // A non-empty comma list wins over the single property. With neither given the array is empty,
  // which turns the kind filter off through anyKind instead of matching nothing.
  const kinds = query.transactionPropertyList ? query.transactionPropertyList.split(',') : query.transactionProperty ? [query.transactionProperty] : []
  const search = query.searchBody.trim()
  // One object feeds both the count and the page query, so they filter alike. Page 3 with 10 rows
  // a page gives offset 20. A missing trackStatus becomes -1, because 0 is a real track value.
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
  // Each condition passes at once when its parameter holds the "off" value, so the SQL text stays
  // the same for any mix of filters. The kinds travel as one JSON array that json_each unpacks.
  // Dates are compared as text, which follows calendar order for zero-padded year-month-day
  // values, and both bounds are inclusive. The doubled backslash in this template literal reaches
  // SQLite as a single one.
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
  // The count needs the same join as the page query, because the shared conditions refer to the
  // alias e.
  const totalCount = db
    .prepare(`SELECT COUNT(*) FROM deals d LEFT JOIN deal_evaluations e ON e.deal_id = d.id ${where}`)
    .pluck()
    .get(params) as number
  // The id settles the order of deals signed on the same day; without it such rows could repeat or
  // go missing between pages.
  const rows = db.prepare(`${DEAL_SELECT} ${where} ORDER BY d.signing_date DESC, d.id DESC LIMIT @limit OFFSET @offset`).all(params) as DealRow[]
  return { list: rows.map(listEntry), totalCount }
}

/** The store's second-hand sales waiting for an after-sales person, as the "待售后" tab counts them. */
export function awaitingAfterSalesCount(db: Db, storeId: number): number {
  return db
    .prepare("SELECT COUNT(*) FROM deals WHERE store_id = ? AND transaction_property = 'txTypeSale' AND track_status = ?")
    .pluck()
    .get(storeId, TRACK.awaiting) as number
}

/**
 * The store id is part of the lookup, so a deal of another store comes back undefined, just like
 * an id that does not exist. The routes rely on this as their ownership check.
 */
function findDeal(db: Db, storeId: number, transactionId: number): DealRow | undefined {
  return db.prepare(`${DEAL_SELECT} WHERE d.store_id = ? AND d.id = ?`).get(storeId, transactionId) as DealRow | undefined
}

/** The process chain and follow-up groups of a deal; undefined before its after-sales track has a chain. */
function trackRecord(app: FastifyInstance, dealId: number) {
  const chain = app.db
    .prepare('SELECT node_name, complete_status FROM deal_process_nodes WHERE deal_id = ? ORDER BY seq')
    .all(dealId) as { node_name: string; complete_status: number }[]
  // Returning early also skips the follow-up queries, and the detail then omits
  // handingTransactionTrackVo altogether.
  if (chain.length === 0) return undefined
  const followUps = app.db
    .prepare('SELECT id, node_name, follow_content, created_time FROM deal_follow_ups WHERE deal_id = ? ORDER BY created_time, id')
    .all(dealId) as { id: number; node_name: string; follow_content: string; created_time: string }[]
  // Prepared once outside the loop, then run for each follow-up.
  const pictures = app.db.prepare('SELECT picture FROM deal_follow_up_accessories WHERE follow_up_id = ? ORDER BY seq').pluck()
  // A Map keeps insertion order, so groups appear in the order of their earliest follow-up and
  // entries inside a group stay in time order. Follow-ups on nodes A, B, A give group A with two
  // entries, then group B with one.
  const groups = new Map<string, { nodeName: string; followListVoList: unknown[] }>()
  for (const followUp of followUps) {
    let group = groups.get(followUp.node_name)
    if (!group) groups.set(followUp.node_name, (group = { nodeName: followUp.node_name, followListVoList: [] }))
    group.followListVoList.push({
      createdTime: followUp.created_time,
      followContent: followUp.follow_content,
      followAccessoryList: (pictures.all(followUp.id) as string[]).map((name) => ({ accessoryUrl: pictureAddress(app, name) })),
    })
  }
  return {
    processChainList: chain.map((node) => ({ nodeName: node.node_name, completeStatus: node.complete_status })),
    followVoList: [...groups.values()],
  }
}

/**
 * Builds the detail from the shared fields plus amounts, loan and contact data. Cents become text
 * with two decimals, so 12345 is sent as "123.45"; an unset achievement is sent as an empty
 * string, which keeps it distinct from "0.00". The commission summary and the track are left out
 * entirely when there is none.
 */
function transactionDetail(app: FastifyInstance, row: DealRow) {
  const summary = commissionSummary(row)
  const track = trackRecord(app, row.id)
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

/** The store's after-sales staff, with each person's average overall score over the deals evaluated. */
function listStaff(db: Db, storeId: number, nickName: string) {
  const name = nickName.trim()
  // Both joins are LEFT, so a person without deals or evaluations still appears, with a NULL
  // score. AVG skips NULLs and weighs each rated deal equally, however many rows were rated: deals
  // scoring 4.5 and 3.5 average 4.0. Rounding comes after the average. The descending take_status
  // puts people who can take work, status 1, ahead of those with 0.
  return db
    .prepare(
      `SELECT s.id, s.nick_name, s.head_picture, s.take_status,
              ROUND(AVG(${EVALUATION_SCORE}), 1) AS evaluate_star
       FROM after_sales_staff s
       LEFT JOIN deals d ON d.service_user_id = s.id AND d.store_id = s.store_id
       LEFT JOIN deal_evaluations e ON e.deal_id = d.id
       WHERE s.store_id = @storeId AND (@name = '' OR s.nick_name LIKE @like ESCAPE '\\')
       GROUP BY s.id ORDER BY s.take_status DESC, s.id`,
    )
    .all({ storeId, name, like: `%${escapeLike(name)}%` }) as StaffRow[]
}

/**
 * Allows an empty string or known codes joined by single commas: "txTypeSale,txTypeRent" passes, a
 * trailing comma does not. Splitting the value in listTransactions therefore yields known codes
 * only.
 */
const kindList = `^((${PROPERTY_CODES.join('|')})(,(${PROPERTY_CODES.join('|')}))*)?$`
/**
 * Empty, or digits at fixed widths. The fixed width is what lets the date check and the SQL
 * compare these values as plain strings.
 */
const datePattern = '^(\\d{4}-\\d{2}-\\d{2})?$'
const idSchema = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
// 0 is a row the after-sales list sends unrated; the deal detail sends only rated rows
const starSchema = (title: string) => ({ type: 'integer', minimum: 0, maximum: 5, title }) as const
/**
 * Gives the schema its titles and the evaluation route its refusal texts. The order matters: when
 * several rows are unrated, the first one listed here is named.
 */
const STAR_FIELDS = { efficiencyStar: '服务效率', attitudeStar: '服务态度', qualityStar: '服务质量', imageStar: '服务形象' } as const

/**
 * The defaults are the "off" values that listTransactions understands. The trackStatus field has
 * no default, since its whole range of 0 to 3 is meaningful.
 */
const listSchema = objectSchema({
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: TRANSACTION_PAGE_SIZE },
  evaluateStatus: { type: 'integer', enum: [-1, 0, 1], default: -1 },
  searchBody: { type: 'string', maxLength: SEARCH_MAX, default: '', title: '关键字' },
  transactionProperty: { type: 'string', enum: ['', ...PROPERTY_CODES], default: '' },
  transactionPropertyList: { type: 'string', maxLength: 200, pattern: kindList, default: '' },
  transactionType: { type: 'string', enum: ['', ...STAGE_CODES], default: '' },
  signingDateStart: { type: 'string', maxLength: 10, pattern: datePattern, default: '', title: '开始时间' },
  signingDateEnd: { type: 'string', maxLength: 10, pattern: datePattern, default: '', title: '结束时间' },
  trackStatus: { type: 'integer', minimum: 0, maximum: 3 },
})

/**
 * All fields are required, so a client must send 0 for an unrated row instead of dropping it. A
 * minLength of 1 still admits text made of spaces, which the handler refuses after trimming.
 */
const evaluateSchema = objectSchema(
  {
    transactionId: idSchema,
    efficiencyStar: starSchema(STAR_FIELDS.efficiencyStar),
    attitudeStar: starSchema(STAR_FIELDS.attitudeStar),
    qualityStar: starSchema(STAR_FIELDS.qualityStar),
    imageStar: starSchema(STAR_FIELDS.imageStar),
    anonymityStatus: { type: 'integer', enum: [0, 1], title: '匿名' },
    evaluateContent: { type: 'string', minLength: 1, maxLength: FREE_TEXT_MAX, title: '文字评价' },
  },
  ['transactionId', 'efficiencyStar', 'attitudeStar', 'qualityStar', 'imageStar', 'anonymityStatus', 'evaluateContent'],
)

interface EvaluateBody {
  transactionId: number
  efficiencyStar: number
  attitudeStar: number
  qualityStar: number
  imageStar: number
  anonymityStatus: number
  evaluateContent: string
}

export const transactionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: TransactionListQuery }>('/shop/transaction/transactionList', { schema: { querystring: listSchema } }, async (request) => {
    const { signingDateStart, signingDateEnd } = request.query
    // Checked only when both ends are given; equal dates pass and select a single day.
    if (signingDateStart && signingDateEnd && signingDateStart > signingDateEnd) throw new Refusal(TRANSACTION_TEXTS.dateOrder)
    return ok(listTransactions(db, storeScope(request), request.query))
  })

  app.get<{ Querystring: { transactionId: number } }>(
    '/shop/transaction/transactionDetail',
    { schema: { querystring: objectSchema({ transactionId: idSchema }, ['transactionId']) } },
    async (request) => ok(transactionDetail(app, found(findDeal(db, storeScope(request), request.query.transactionId)))),
  )

  // A person without a score is sent as 0 and one without a picture as an empty address, so the
  // app receives no nulls for these fields.
  app.get<{ Querystring: { nickName: string } }>(
    '/shop/transaction/aftermarketList',
    { schema: { querystring: objectSchema({ nickName: { type: 'string', maxLength: NICK_NAME_MAX, default: '', title: '售后姓名' } }) } },
    async (request) =>
      ok(
        listStaff(db, storeScope(request), request.query.nickName).map((person) => ({
          adminId: person.id,
          nickName: person.nick_name,
          headPortrait: person.head_picture ? pictureAddress(app, person.head_picture) : '',
          takeStatus: person.take_status,
          evaluateStar: person.evaluate_star ?? 0,
        })),
      ),
  )

  app.get<{ Querystring: { transactionId: number; serviceUserId: number } }>(
    '/shop/transaction/selectAftermarket',
    { schema: { querystring: objectSchema({ transactionId: idSchema, serviceUserId: idSchema }, ['transactionId', 'serviceUserId']) } },
    async (request) => {
      const storeId = storeScope(request)
      const { transactionId, serviceUserId } = request.query
      // The checks and the update share one transaction, so the deal and the person cannot change
      // between being read and being written. A Refusal thrown inside rolls it back and still
      // reaches the caller.
      db.transaction(() => {
        const deal = found(findDeal(db, storeId, transactionId))
        const person = found(
          db.prepare('SELECT nick_name, take_status FROM after_sales_staff WHERE store_id = ? AND id = ?').get(storeId, serviceUserId) as
            | { nick_name: string; take_status: number }
            | undefined,
          TRANSACTION_TEXTS.staffMissing,
        )
        if (person.take_status !== 1) throw new Refusal(TRANSACTION_TEXTS.cannotTake, STATUS_HANDLED_REFUSAL)
        // All four conditions must hold: an awaiting track, a second-hand sale, status "confirm"
        // and the signing stage. The update below moves the track on, so choosing a second time
        // for the same deal is refused here.
        const awaiting =
          deal.track_status === TRACK.awaiting &&
          deal.transaction_property === 'txTypeSale' &&
          deal.status_code === 'confirm' &&
          deal.transaction_type === 'signing'
        if (!awaiting) throw new Refusal(TRANSACTION_TEXTS.notAwaiting, STATUS_HANDLED_REFUSAL)
        // The name is copied into the deal beside the id, and the deal screens read that copy
        // instead of the staff table. Filtering by id alone is enough, because findDeal has
        // already tied the deal to this store.
        db.prepare('UPDATE deals SET service_user_id = ?, service_user_name = ?, track_status = ? WHERE id = ?').run(
          serviceUserId,
          person.nick_name,
          TRACK.inProgress,
          transactionId,
        )
      })()
      return ok(null, TRANSACTION_TEXTS.chosen)
    },
  )

  app.post<{ Body: EvaluateBody }>(
    '/shop/transaction/transactionEvaluate',
    {
      schema: { body: evaluateSchema },
      // a row never rated reaches the gateway as "" (the deal detail's record before a rating): it
      // is refused here, before the schema would read it as 0, the after-sales list's "unrated"
      preValidation: async (request) => {
        // This hook runs before validation, so the body may still be null or lack fields; hence
        // the optional access. Only an exact empty string is caught, and a numeric 0 goes on to
        // the handler.
        const raw = request.body as unknown as Record<string, unknown> | null
        const unrated = Object.entries(STAR_FIELDS).find(([field]) => raw?.[field] === '')
        if (unrated) throw new Refusal(TRANSACTION_TEXTS.unrated(unrated[1]), STATUS_HANDLED_REFUSAL)
      },
    },
    async (request) => {
      const storeId = storeScope(request)
      const body = request.body
      // The trimmed text is what gets stored, so surrounding spaces are dropped.
      const content = body.evaluateContent.trim()
      if (!content) throw new Refusal(TRANSACTION_TEXTS.emptyContent, STATUS_HANDLED_REFUSAL)
      db.transaction(() => {
        const deal = found(findDeal(db, storeId, body.transactionId))
        // This test must come before the track test: an evaluated deal has already left the
        // finished state, and would otherwise be told that its after-sales work is not finished.
        if (deal.evaluated) throw new Refusal(TRANSACTION_TEXTS.alreadyEvaluated, STATUS_HANDLED_REFUSAL)
        if (deal.track_status !== TRACK.finished || deal.service_user_id === null) throw new Refusal(TRANSACTION_TEXTS.notFinished, STATUS_HANDLED_REFUSAL)
        // A 0 is stored as NULL through "stars || null", because the score divides by the number
        // of non-NULL rows. Stars of 5, 0, 4 and 0 are saved as 5, NULL, 4 and NULL and score 4.5;
        // stored zeros would drag that down to 2.25.
        db.prepare(
          `INSERT INTO deal_evaluations (deal_id, efficiency_star, attitude_star, quality_star, image_star, anonymity_status, evaluate_content, created_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          deal.id,
          ...[body.efficiencyStar, body.attitudeStar, body.qualityStar, body.imageStar].map((stars) => stars || null),
          body.anonymityStatus,
          content,
          chinaDateTime(app.clock()),
        )
        // Being in the same transaction as the insert, the track and the evaluation row change
        // together or not at all.
        db.prepare('UPDATE deals SET track_status = ? WHERE id = ?').run(TRACK.evaluated, deal.id)
      })()
      return ok(null, TRANSACTION_TEXTS.evaluated)
    },
  )

  // Opts out of the session through its route config, so an image element can load the address
  // without sending credentials.
  app.get<{ Params: { name: string } }>(
    `${PICTURE_PATH}/:name`,
    {
      config: { session: false },
      schema: { params: objectSchema({ name: { type: 'string', maxLength: 40 } }, ['name']) },
    },
    async (request, reply) => {
      // The own-property test keeps inherited names such as "toString" from being taken for
      // pictures.
      const picture = Object.hasOwn(DEMO_PICTURES, request.params.name) ? DEMO_PICTURES[request.params.name] : undefined
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('未找到该文件')
      // Browsers may keep a picture for 86400 seconds, one day, so a redrawn picture under the
      // same name can show up late.
      return reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(picture)
    },
  )
}
