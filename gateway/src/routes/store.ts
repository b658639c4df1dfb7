import type { FastifyPluginAsync } from 'fastify'
import { currentSession, storeScope } from '../auth.ts'
import { chinaDateTime } from '../db/queries/bills.ts'
import { escapeLike } from '../db/queries/payments.ts'
import { found, ok, Refusal } from '../envelope.ts'
import { sandboxFileAddress } from '../sandbox/homeFiles.ts'
import { objectSchema } from './schemas.ts'

interface StoreRow {
  shop_id: number
  shop_name: string
  shop_no: string
  address: string
  latitude: number | null
  longitude: number | null
  open_time: string
  sign_time: string | null
  join_year: number | null
  expire_time: string | null
  bank_account_name: string | null
  bank_name: string | null
  bank_number: string | null
  legal_name: string | null
  legal_card: string | null
  legal_phone: string | null
  work_name: string | null
  worker_card: string | null
  worker_phone: string | null
  walker_id: number | null
  walker_name: string | null
}

interface LicenseRow {
  license_name: string
  license_number: string
  company_type: string
  legal_person: string
  registered_capital: string
  build_date: string
  deadline_year: string
  address: string
  license_pic: string
}

export const STORE_TEXTS = {
  doubted: '疑问已提交',
  alreadyDoubted: '该巡店记录已提交过疑问，请勿重复提交',
} as const

const pageFields = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1, title: '页码' },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10, title: '每页条数' },
  searchBody: { type: 'string', maxLength: 50, default: '', title: '关键字' },
} as const

interface ListQuery {
  page: number
  pageSize: number
  searchBody: string
  searchStatus: number
}

interface RewardRow {
  id: number
  reward_type: number
  reason: string
  content: string
  remark: string
  attachment: string
  created_time: string
}

interface PatrolRow {
  id: number
  walker_name: string
  report: string
  query_status: number
  created_time: string
}

export const storeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const storeRecord = db.prepare(`
    SELECT s.id AS shop_id, s.name AS shop_name, s.shop_no, s.address, s.latitude, s.longitude, s.open_time,
           p.sign_time, p.join_year, p.expire_time, p.bank_account_name, p.bank_name, p.bank_number,
           p.legal_name, p.legal_card, p.legal_phone, p.work_name, p.worker_card, p.worker_phone,
           w.walker_id, w.nick_name AS walker_name
    FROM stores s
    LEFT JOIN store_profiles p ON p.store_id = s.id
    LEFT JOIN store_walkers w ON w.store_id = s.id
    WHERE s.id = ? AND s.owner_id = ?`)
  const licenseOf = db.prepare('SELECT * FROM store_licenses WHERE store_id = ?')
  const photosOf = db.prepare('SELECT picture FROM store_front_photos WHERE store_id = ? ORDER BY position').pluck()
  const picture = (name: string) => (name ? sandboxFileAddress(app, 'store', name) : '')

  app.get('/shop/user/shopDetailInfo', { schema: { querystring: objectSchema({}) } }, async (request) => {
    const { ownerId, storeId } = currentSession(request)
    const row = found(storeRecord.get(storeId, ownerId) as StoreRow | undefined, '门店不存在')
    const license = licenseOf.get(storeId) as LicenseRow | undefined
    return ok({
      shopId: row.shop_id,
      shopName: row.shop_name,
      shopNo: row.shop_no,
      address: row.address,
      latitude: row.latitude === null ? '' : String(row.latitude),
      longitude: row.longitude === null ? '' : String(row.longitude),
      openTime: row.open_time,
      signTime: row.sign_time ?? '',
      joinYear: row.join_year,
      expireTime: row.expire_time ?? '',
      bankAccountName: row.bank_account_name ?? '',
      bankName: row.bank_name ?? '',
      bankNumber: row.bank_number ?? '',
      legalName: row.legal_name ?? '',
      legalCard: row.legal_card ?? '',
      legalPhone: row.legal_phone ?? '',
      workName: row.work_name ?? '',
      workerCard: row.worker_card ?? '',
      workerPhone: row.worker_phone ?? '',
      walkerId: row.walker_id,
      walkerName: row.walker_name ?? '',
      ...(license
        ? {
            licenseInfo: {
              licenseName: license.license_name,
              licenseNumber: license.license_number,
              companyType: license.company_type,
              legalPerson: license.legal_person,
              registeredCapital: license.registered_capital,
              buildDate: license.build_date,
              deadlineYear: license.deadline_year,
              address: license.address,
              licensePic: picture(license.license_pic),
            },
          }
        : {}),
      fitmentReceiptArr: (photosOf.all(storeId) as string[]).map(picture),
    })
  })

  /** The store's records of `table`, newest first, a page at a time with the count of all that match `where`. */
  function newestFirst<T>(table: 'store_rewards' | 'store_patrols', where: string) {
    const filtered = `FROM ${table} WHERE store_id = @storeId AND ${where}`
    const count = db.prepare(`SELECT COUNT(*) ${filtered}`).pluck()
    const page = db.prepare(`SELECT * ${filtered} ORDER BY created_time DESC, id DESC LIMIT @limit OFFSET @offset`)
    return (storeId: number, query: ListQuery) => {
      const filters = { storeId, kind: query.searchStatus, search: query.searchBody, like: `%${escapeLike(query.searchBody)}%` }
      const rows = page.all({ ...filters, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }) as T[]
      return { rows, totalCount: count.get(filters) as number }
    }
  }

  // kind filter: -1 everything, 0 rewards, 1 penalties (every kind other than a reward)
  const rewards = newestFirst<RewardRow>(
    'store_rewards',
    `(@kind = -1 OR (@kind = 0 AND reward_type = 0) OR (@kind = 1 AND reward_type <> 0))
     AND (@search = '' OR reason LIKE @like ESCAPE '\\' OR content LIKE @like ESCAPE '\\' OR remark LIKE @like ESCAPE '\\')`,
  )

  app.get<{ Querystring: ListQuery }>(
    '/shop/shop/rewardsList',
    {
      schema: {
        querystring: objectSchema({ ...pageFields, searchStatus: { type: 'integer', enum: [-1, 0, 1], default: -1, title: '奖惩类型' } }),
      },
    },
    async (request) => {
      const { rows, totalCount } = rewards(storeScope(request), request.query)
      return ok({
        list: rows.map((row) => ({
          rewardsId: row.id,
          type: row.reward_type,
          createdTime: row.created_time,
          reason: row.reason,
          attachmentUrl: picture(row.attachment),
          content: row.content,
          remark: row.remark,
        })),
        totalCount,
      })
    },
  )

  const patrols = newestFirst<PatrolRow>(
    'store_patrols',
    `(@kind = -1 OR query_status = @kind) AND (@search = '' OR walker_name LIKE @like ESCAPE '\\' OR report LIKE @like ESCAPE '\\')`,
  )

  app.get<{ Querystring: ListQuery }>(
    '/shop/shop/shopWalkerLogList',
    {
      schema: {
        querystring: objectSchema({ ...pageFields, searchStatus: { type: 'integer', enum: [-1, 0, 1], default: -1, title: '疑问状态' } }),
      },
    },
    async (request) => {
      const { rows, totalCount } = patrols(storeScope(request), request.query)
      return ok({
        list: rows.map((row) => ({
          logId: row.id,
          walkerName: row.walker_name,
          createdTime: row.created_time,
          report: row.report,
          queryStatus: row.query_status,
        })),
        totalCount,
      })
    },
  )

  const patrolOf = db.prepare('SELECT id, query_status FROM store_patrols WHERE id = ? AND store_id = ?')
  const markDoubted = db.prepare('UPDATE store_patrols SET query_status = 1, queried_time = ? WHERE id = ? AND store_id = ? AND query_status = 0')

  app.get<{ Querystring: { logId: number } }>(
    '/shop/shop/doubtWalkerLog',
    { schema: { querystring: objectSchema({ logId: { type: 'integer', minimum: 1, maximum: 2_147_483_647, title: '巡店记录' } }, ['logId']) } },
    async (request) => {
      const storeId = storeScope(request)
      const { logId } = request.query
      found(patrolOf.get(logId, storeId))
      if (markDoubted.run(chinaDateTime(app.clock()), logId, storeId).changes === 0) throw new Refusal(STORE_TEXTS.alreadyDoubted)
      return ok(null, STORE_TEXTS.doubted)
    },
  )
}
