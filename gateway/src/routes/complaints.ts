/*
 * Lets a store file complaints against another store or a headquarters staff member, and read the
 * ones it filed or received. The lookup routes supply the stores, departments and staff to choose
 * from; the filing route then resolves the chosen id again through `targetOf` and stores a copy of
 * the target's details. SQL statements are prepared once at registration and shared by all
 * requests.
 */
import type { FastifyPluginAsync } from 'fastify'
import { currentSession, storeScope } from '../auth.ts'
import { dailyCaps } from '../dailyCaps.ts'
import { chinaDateTime } from '../db/queries/bills.ts'
import { found, ok, Refusal, STATUS_HANDLED_REFUSAL } from '../envelope.ts'
import { FREE_TEXT_MAX, objectSchema } from './schemas.ts'

export const COMPLAINT_TEXTS = {
  noTarget: '请选择投诉对象',
  noWay: '请选择方式',
  noStore: '请选择投诉门店',
  noCause: '请输入投诉原因',
  ownStore: '不能投诉本门店',
  unknownStore: '投诉门店不存在',
  unknownStaff: '投诉人不存在',
  filed: '投诉已提交，我们会尽快处理',
} as const

const RECORDS_PAGE_SIZE = 10

/**
 * Makes `%`, `_` and the backslash match literally: "5%_a" becomes "%5\%\_a%". It works only in
 * queries that say ESCAPE with a backslash, as those below do.
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
const pageField = { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' } as const
const nameSearch = (title: string) => ({ type: 'string', maxLength: 50, default: '', title }) as const
/**
 * Ids arrive as digit strings, and '' stands for nothing chosen. Test for '' before converting,
 * because `Number('')` is 0 and would look like a real id.
 */
const idText = (title: string) => ({ type: 'string', maxLength: 10, pattern: '^[0-9]*$', default: '', title }) as const

/**
 * Names just the columns `asRecord` reads; the queries select the whole row, which has more.
 */
interface ComplaintRow {
  complaint_type: number
  complaint_target: number
  created_at: number
  complainant_name: string
  to_name: string
  receiver_name: string
  cause: string
  receiver_feedback: string
  state: number
}

/**
 * Picks the fields of the answer one by one, so columns such as `complainant_phone` and `to_phone`
 * stay out of it although the query selects them.
 */
const asRecord = (row: ComplaintRow) => ({
  complaintType: row.complaint_type,
  complaintTarget: row.complaint_target,
  createdTime: chinaDateTime(row.created_at),
  complaintUserName: row.complainant_name,
  toComplaintUserName: row.to_name,
  complaintReceiveUserName: row.receiver_name,
  complaintCause: row.cause,
  complaintReceiveFeedback: row.receiver_feedback,
  complaintState: row.state,
})

/**
 * Target and way are optional because their schemas have no default: a missing one stays
 * undefined, and the handler can answer with its own text.
 */
interface ComplaintBody {
  complaintType: number
  complaintTarget?: number
  complaintWay?: number
  complaintCause: string
  toComplaintUserId: string
}

export const complaintRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const caps = dailyCaps(app)
  // Column names cannot be bound as SQL parameters, so they are inserted into the text; the
  // literal types restrict them to known columns. Values must go through the `@` parameters. An
  // empty search switches the name filter off. Sorting by id after the time keeps rows with equal
  // times in a fixed order, so they do not move between pages.
  const listed = (column: 'to_store_id' | 'complainant_store_id', searched: 'complainant_name' | 'to_name') => ({
    rows: db.prepare(`
      SELECT * FROM complaints WHERE ${column} = @storeId AND (@search = '' OR ${searched} LIKE @like ESCAPE '\\')
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`),
    count: db.prepare(`SELECT COUNT(*) FROM complaints WHERE ${column} = @storeId AND (@search = '' OR ${searched} LIKE @like ESCAPE '\\')`).pluck(),
  })
  // For complaints received, the search runs over the complaining side's name; for those filed,
  // below, over the target's. The store column and the searched name are always from opposite
  // sides.
  const against = listed('to_store_id', 'complainant_name')
  const filed = listed('complainant_store_id', 'to_name')

  // Page 3 gives offset (3 - 1) * 10 = 20, so rows 21 to 30. The count ignores limit and offset,
  // so a page past the end has an empty list but still the full total.
  function page(query: typeof against, storeId: number, search: string, pageNum: number) {
    const params = { storeId, search, like: likePattern(search), limit: RECORDS_PAGE_SIZE, offset: (pageNum - 1) * RECORDS_PAGE_SIZE }
    return ok({ list: (query.rows.all(params) as ComplaintRow[]).map(asRecord), totalCount: query.count.get(params) as number })
  }

  // The store is always the session's own: the id the app also sends is accepted and not trusted.
  app.get<{ Querystring: { page: number; complaintUserName: string } }>(
    '/shop/complaint/getToComplaintRecordsList',
    { schema: { querystring: objectSchema({ page: pageField, complaintUserName: nameSearch('投诉方'), toComplaintUserId: idText('门店') }) } },
    async (request) => page(against, storeScope(request), request.query.complaintUserName, request.query.page),
  )

  app.get<{ Querystring: { page: number; toComplaintUserName: string } }>(
    '/shop/complaint/getComplaintRecordsList',
    { schema: { querystring: objectSchema({ page: pageField, toComplaintUserName: nameSearch('被投诉方'), complaintUserId: idText('门店') }) } },
    async (request) => page(filed, storeScope(request), request.query.toComplaintUserName, request.query.page),
  )

  // The session's own store is left out, matching the refusal in `targetOf`. Both compare
  // `franchise_stores` ids with the session's store id, so the two must use the same numbering.
  const shops = db.prepare(`
    SELECT id AS shopId, name AS shopName, worker_phone AS workerPhone, work_name AS workName FROM franchise_stores
    WHERE id <> @storeId AND (@search = '' OR name LIKE @like ESCAPE '\\') ORDER BY sort_order, id LIMIT @limit OFFSET @offset`)
  // Must keep the same WHERE as the list above, or the total no longer fits the pages.
  const shopCount = db.prepare(`SELECT COUNT(*) FROM franchise_stores WHERE id <> @storeId AND (@search = '' OR name LIKE @like ESCAPE '\\')`).pluck()

  app.get<{ Querystring: { page: number; shopName: string; pageSize: number } }>(
    '/shop/complaint/getShopInfo',
    {
      schema: {
        querystring: objectSchema({
          page: pageField,
          shopName: nameSearch('门店名称'),
          pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20, title: '每页条数' },
        }),
      },
    },
    async (request) => {
      const { page: pageNum, shopName, pageSize } = request.query
      // Here the client chooses the page size: page 2 of 20 starts at offset 20.
      const params = { storeId: storeScope(request), search: shopName, like: likePattern(shopName), limit: pageSize, offset: (pageNum - 1) * pageSize }
      return ok({ list: shops.all(params), totalCount: shopCount.get(params) as number })
    },
  )

  const departmentList = db.prepare('SELECT id AS departmentId, name AS departmentName FROM hq_departments ORDER BY id')
  app.get('/shop/complaint/getDepartment', { schema: { querystring: objectSchema({}) } }, async () => ok(departmentList.all()))

  // The inner join drops staff whose department row does not exist; an unknown department id gives
  // an empty list, not a refusal.
  const staffOf = db.prepare(`
    SELECT s.id AS adminId, s.nick_name AS nickName, s.phone, s.leader_user_name AS leaderUserName, d.name AS departmentName
    FROM hq_staff s JOIN hq_departments d ON d.id = s.department_id WHERE s.department_id = ? ORDER BY s.id`)
  app.get<{ Querystring: { departmentId: number } }>(
    '/shop/complaint/getUser',
    { schema: { querystring: objectSchema({ departmentId: { type: 'integer', minimum: 1, maximum: 2147483647, title: '部门' } }, ['departmentId']) } },
    async (request) => ok(staffOf.all(request.query.departmentId)),
  )

  // The phone is that of the store's owner, since it is read from `owners`.
  const ownStore = db.prepare('SELECT s.name, o.phone FROM stores s JOIN owners o ON o.id = s.owner_id WHERE s.id = ?')
  const franchiseStore = db.prepare('SELECT id, name, worker_phone, work_name FROM franchise_stores WHERE id = ?')
  const staffMember = db.prepare('SELECT id, nick_name, phone, leader_user_name FROM hq_staff WHERE id = ?')
  // Columns not named here, such as the state and the receiver's feedback, start with the table's
  // defaults.
  const insert = db.prepare(`
    INSERT INTO complaints (complaint_type, complaint_target, complaint_way, complainant_store_id, complainant_name, complainant_phone, cause,
                            to_store_id, to_staff_id, to_name, to_phone, to_principal, created_at)
    VALUES (@type, @target, @way, @storeId, @storeName, @storePhone, @cause, @toStoreId, @toStaffId, @toName, @toPhone, @toPrincipal, @now)`)

  // At most one of the two ids is set; both are null when no staff member was named. The field
  // names double as parameter names of `insert`.
  interface Target {
    toStoreId: number | null
    toStaffId: number | null
    toName: string
    toPhone: string
    toPrincipal: string
  }
  // Base that each branch of `targetOf` spreads first, so the id of the other kind stays null.
  const NO_TARGET: Target = { toStoreId: null, toStaffId: null, toName: '', toPhone: '', toPrincipal: '' }

  // The target's name, phone and superior are the gateway's own records, whatever the app sends with them.
  function targetOf(kind: number, id: string, storeId: number): Target {
    // Kind 0 is a store and must be named; any other kind is staff, where the name may be left
    // out.
    if (kind === 0) {
      if (id === '') throw new Refusal(COMPLAINT_TEXTS.noStore, STATUS_HANDLED_REFUSAL)
      // Compared as numbers, so "007" also counts as store 7.
      if (Number(id) === storeId) throw new Refusal(COMPLAINT_TEXTS.ownStore, STATUS_HANDLED_REFUSAL)
      const store = franchiseStore.get(Number(id)) as { id: number; name: string; worker_phone: string; work_name: string } | undefined
      if (!store) throw new Refusal(COMPLAINT_TEXTS.unknownStore, STATUS_HANDLED_REFUSAL)
      return { ...NO_TARGET, toStoreId: store.id, toName: store.name, toPhone: store.worker_phone, toPrincipal: store.work_name }
    }
    // A complaint about headquarters without a named person is accepted and stored with null ids
    // and empty texts.
    if (id === '') return NO_TARGET
    const staff = staffMember.get(Number(id)) as { id: number; nick_name: string; phone: string; leader_user_name: string } | undefined
    if (!staff) throw new Refusal(COMPLAINT_TEXTS.unknownStaff, STATUS_HANDLED_REFUSAL)
    return { ...NO_TARGET, toStaffId: staff.id, toName: staff.nick_name, toPhone: staff.phone, toPrincipal: staff.leader_user_name }
  }

  app.post<{ Body: ComplaintBody }>(
    '/shop/complaint/insertComplaint',
    {
      schema: {
        body: objectSchema({
          complaintType: { type: 'integer', enum: [0, 1], default: 0, title: '投诉类型' },
          complaintTarget: { type: 'integer', enum: [0, 1], title: '投诉对象' },
          complaintWay: { type: 'integer', enum: [0, 1, 2, 3, 4], title: '投诉方式' },
          complaintCause: { type: 'string', maxLength: FREE_TEXT_MAX, default: '', title: '投诉事由' },
          toComplaintUserId: idText('投诉对象'),
          // the app sends the complainant and the target's details as well; the gateway uses its own
          complaintUserId: idText('门店'),
          complaintUserName: { type: 'string', maxLength: 100 },
          complaintUserPhone: { type: 'string', maxLength: 32 },
          toComplaintUserName: { type: 'string', maxLength: 100 },
          toComplaintUserPhone: { type: 'string', maxLength: 32 },
          toComplaintUserPrincipal: { type: 'string', maxLength: 100 },
        }),
      },
    },
    async (request) => {
      const { ownerId, storeId } = currentSession(request)
      const body = request.body
      const refuse = (message: string) => new Refusal(message, STATUS_HANDLED_REFUSAL)
      // Compared with undefined because 0 is a valid choice for both target and way; a plain truth
      // test would refuse it.
      if (body.complaintTarget === undefined) throw refuse(COMPLAINT_TEXTS.noTarget)
      if (body.complaintWay === undefined) throw refuse(COMPLAINT_TEXTS.noWay)
      // The order of these checks decides which text the user sees when several fields are wrong:
      // an unknown target is reported before a missing cause.
      const target = targetOf(body.complaintTarget, body.toComplaintUserId, storeId)
      // Trimming serves the test only: a cause of spaces is refused, but an accepted one is stored
      // as typed.
      if (body.complaintCause.trim() === '') throw refuse(COMPLAINT_TEXTS.noCause)
      // Runs after the form checks, so a refused form never reaches the daily cap, and before the
      // insert, so a refusal by the cap stores nothing.
      caps.complaints(ownerId, target)
      const store = found(ownStore.get(storeId) as { name: string; phone: string } | undefined)
      // `target` the number and `...target` the resolved record do not collide, because `Target`
      // has no field of that name.
      insert.run({
        type: body.complaintType, target: body.complaintTarget, way: body.complaintWay, storeId, storeName: store.name, storePhone: store.phone,
        cause: body.complaintCause, ...target, now: app.clock(),
      })
      return ok(null, COMPLAINT_TEXTS.filed)
    },
  )
}
