import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import {
  afterSalesStaff,
  chooseAfterSales,
  evaluateDeal,
  listTransactions,
  PROPERTY_CODES,
  STAGE_CODES,
  transactionDetail,
  TRANSACTION_TEXTS,
  type Evaluation,
  type TransactionListQuery,
} from '../db/queries/transactions.ts'
import { ok, Refusal, STATUS_HANDLED_REFUSAL } from '../envelope.ts'
import { publicAddress } from '../publicUrl.ts'
import { DEMO_PICTURES } from '../sandbox/dealPictures.ts'
import { FREE_TEXT_MAX, objectSchema } from './schemas.ts'

export const TRANSACTION_PAGE_SIZE = 10
export const NICK_NAME_MAX = 20
export const SEARCH_MAX = 50

const PICTURE_PATH = '/shop/transaction/picture'

const kindList = `^((${PROPERTY_CODES.join('|')})(,(${PROPERTY_CODES.join('|')}))*)?$`
const datePattern = '^(\\d{4}-\\d{2}-\\d{2})?$'
const idSchema = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
// 0 is a row the after-sales list sends unrated; the deal detail sends only rated rows
const starSchema = (title: string) => ({ type: 'integer', minimum: 0, maximum: 5, title }) as const
const STAR_FIELDS = { efficiencyStar: '服务效率', attitudeStar: '服务态度', qualityStar: '服务质量', imageStar: '服务形象' } as const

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

export const transactionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  /** `app` is the routes' own instance, so its prefix is the gateway's. */
  const pictureAddress = (name: string) => publicAddress(app, `${app.prefix}${PICTURE_PATH}/${name}`)

  app.get<{ Querystring: TransactionListQuery }>('/shop/transaction/transactionList', { schema: { querystring: listSchema } }, async (request) =>
    ok(listTransactions(db, storeScope(request), request.query)),
  )

  app.get<{ Querystring: { transactionId: number } }>(
    '/shop/transaction/transactionDetail',
    { schema: { querystring: objectSchema({ transactionId: idSchema }, ['transactionId']) } },
    async (request) => ok(transactionDetail(db, storeScope(request), request.query.transactionId, pictureAddress)),
  )

  app.get<{ Querystring: { nickName: string } }>(
    '/shop/transaction/aftermarketList',
    { schema: { querystring: objectSchema({ nickName: { type: 'string', maxLength: NICK_NAME_MAX, default: '', title: '售后姓名' } }) } },
    async (request) => ok(afterSalesStaff(db, storeScope(request), request.query.nickName, pictureAddress)),
  )

  app.get<{ Querystring: { transactionId: number; serviceUserId: number } }>(
    '/shop/transaction/selectAftermarket',
    { schema: { querystring: objectSchema({ transactionId: idSchema, serviceUserId: idSchema }, ['transactionId', 'serviceUserId']) } },
    async (request) => {
      chooseAfterSales(db, storeScope(request), request.query.transactionId, request.query.serviceUserId)
      return ok(null, TRANSACTION_TEXTS.chosen)
    },
  )

  app.post<{ Body: Evaluation }>(
    '/shop/transaction/transactionEvaluate',
    {
      schema: { body: evaluateSchema },
      // a row never rated reaches the gateway as "" (the deal detail's record before a rating): it
      // is refused here, before the schema would read it as 0, the after-sales list's "unrated"
      preValidation: async (request) => {
        const raw = request.body as unknown as Record<string, unknown> | null
        const unrated = Object.entries(STAR_FIELDS).find(([field]) => raw?.[field] === '')
        if (unrated) throw new Refusal(TRANSACTION_TEXTS.unrated(unrated[1]), STATUS_HANDLED_REFUSAL)
      },
    },
    async (request) => {
      evaluateDeal(db, storeScope(request), request.body, app.clock())
      return ok(null, TRANSACTION_TEXTS.evaluated)
    },
  )

  app.get<{ Params: { name: string } }>(
    `${PICTURE_PATH}/:name`,
    {
      config: { session: false },
      schema: { params: objectSchema({ name: { type: 'string', maxLength: 40 } }, ['name']) },
    },
    async (request, reply) => {
      const picture = Object.hasOwn(DEMO_PICTURES, request.params.name) ? DEMO_PICTURES[request.params.name] : undefined
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('未找到该文件')
      return reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(picture)
    },
  )
}
