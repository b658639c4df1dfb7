import type { FastifyPluginAsync } from 'fastify'
import { currentSession, storeScope } from '../auth.ts'
import { dailyCaps } from '../dailyCaps.ts'
import {
  checkComplaint,
  COMPLAINT_TEXTS,
  complainableStores,
  complaintsAgainst,
  complaintsFiled,
  departments,
  departmentStaff,
  fileComplaint,
  type NewComplaint,
  type StoreSearch,
} from '../db/queries/complaints.ts'
import { ok } from '../envelope.ts'
import { FREE_TEXT_MAX, objectSchema } from './schemas.ts'

const pageField = { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' } as const
const nameSearch = (title: string) => ({ type: 'string', maxLength: 50, default: '', title }) as const
const idText = (title: string) => ({ type: 'string', maxLength: 10, pattern: '^[0-9]*$', default: '', title }) as const

export const complaintRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const caps = dailyCaps(app)

  // The store is always the session's own: the id the app also sends is accepted and not trusted.
  app.get<{ Querystring: { page: number; complaintUserName: string } }>(
    '/shop/complaint/getToComplaintRecordsList',
    { schema: { querystring: objectSchema({ page: pageField, complaintUserName: nameSearch('投诉方'), toComplaintUserId: idText('门店') }) } },
    async (request) => ok(complaintsAgainst(db, storeScope(request), request.query.complaintUserName, request.query.page)),
  )

  app.get<{ Querystring: { page: number; toComplaintUserName: string } }>(
    '/shop/complaint/getComplaintRecordsList',
    { schema: { querystring: objectSchema({ page: pageField, toComplaintUserName: nameSearch('被投诉方'), complaintUserId: idText('门店') }) } },
    async (request) => ok(complaintsFiled(db, storeScope(request), request.query.toComplaintUserName, request.query.page)),
  )

  app.get<{ Querystring: StoreSearch }>(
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
    async (request) => ok(complainableStores(db, storeScope(request), request.query)),
  )

  app.get('/shop/complaint/getDepartment', { schema: { querystring: objectSchema({}) } }, async () => ok(departments(db)))

  app.get<{ Querystring: { departmentId: number } }>(
    '/shop/complaint/getUser',
    { schema: { querystring: objectSchema({ departmentId: { type: 'integer', minimum: 1, maximum: 2147483647, title: '部门' } }, ['departmentId']) } },
    async (request) => ok(departmentStaff(db, request.query.departmentId)),
  )

  app.post<{ Body: NewComplaint }>(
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
      const complaint = checkComplaint(db, storeId, request.body)
      caps.complaints(ownerId, complaint.target)
      fileComplaint(db, storeId, complaint, app.clock())
      return ok(null, COMPLAINT_TEXTS.filed)
    },
  )
}
