import type { FastifyPluginAsync } from 'fastify'
import { storeScope } from '../auth.ts'
import { chinaDateTime } from '../db/queries/bills.ts'
import type { Db } from '../db/open.ts'
import { found, ok } from '../envelope.ts'
import { sandboxFileAddress } from '../sandbox/homeFiles.ts'
import { objectSchema, pageProperties, recordIdSchema, searchTextSchema } from './schemas.ts'

/** Notices addressed to store owners. */
export const OWNER_RECEIVE_TYPE = 0

export interface NewNotice {
  title: string
  contentHtml: string
  departmentName: string
  publishedAt: number
  receiveType?: number
  /** Files shipped with the sandbox (gateway/src/sandbox/notices/). */
  attachments?: { title: string; fileName: string }[]
}

/** The text a list card shows: the formatted text without its markup. */
function plainSummary(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/** Publishes a notice to every store; answers its id. */
export function publishNotice(db: Db, notice: NewNotice): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO notices (receive_type, title, content_html, summary, department_name, published_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(notice.receiveType ?? OWNER_RECEIVE_TYPE, notice.title, notice.contentHtml, plainSummary(notice.contentHtml), notice.departmentName, notice.publishedAt)
        .lastInsertRowid,
    )
    const insertAttachment = db.prepare('INSERT INTO notice_attachments (notice_id, title, file_name, sort_order) VALUES (?, ?, ?, ?)')
    notice.attachments?.forEach((attachment, index) => insertAttachment.run(id, attachment.title, attachment.fileName, index))
    return id
  })()
}

/** Unread notices of the owners' audience for a store. */
export function unreadNoticeCount(db: Db, storeId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM notices n
       WHERE n.receive_type = ? AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.store_id = ?)`,
    )
    .pluck()
    .get(OWNER_RECEIVE_TYPE, storeId) as number
}

interface NoticeListQuery {
  page: number
  pageSize: number
  searchBody: string
  readStatus: -1 | 0 | 1
}

interface NoticeRow {
  id: number
  title: string
  summary: string
  published_at: number
  read: 0 | 1
}

interface NoticeDetailRow {
  id: number
  title: string
  content_html: string
  department_name: string
  published_at: number
}

export const noticeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // `receiveType` is accepted, but this app serves the owners' audience only, whatever it says.
  const receiveTypeSchema = { type: 'integer', minimum: 0, maximum: 99, default: OWNER_RECEIVE_TYPE } as const

  app.get(
    '/walker/notice/unreadNoticeNum',
    { schema: { querystring: objectSchema({ receiveType: receiveTypeSchema }) } },
    async (request) => ok(unreadNoticeCount(db, storeScope(request))),
  )

  const readByStore = 'EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.store_id = @storeId)'
  const matching = `
    FROM notices n
    WHERE n.receive_type = @receiveType
      AND (@search = '' OR instr(n.title, @search) > 0 OR instr(n.summary, @search) > 0)
      AND (@readStatus = -1 OR ${readByStore} = @readStatus)`
  const listNotices = db.prepare(
    `SELECT n.id, n.title, n.summary, n.published_at, ${readByStore} AS read ${matching}
     ORDER BY n.published_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  )
  const countNotices = db.prepare(`SELECT COUNT(*) ${matching}`).pluck()

  app.get<{ Querystring: NoticeListQuery }>(
    '/shop/user/noticeList',
    {
      schema: {
        querystring: objectSchema({
          ...pageProperties,
          receiveType: receiveTypeSchema,
          searchBody: searchTextSchema('关键字'),
          readStatus: { type: 'integer', enum: [-1, 0, 1], default: -1, title: '阅读状态' },
          // sent by the app on the reload after a filter change or a search; it changes nothing here
          showStatus: { type: 'integer', minimum: 0, maximum: 9 },
        }),
      },
    },
    async (request) => {
      const { page, pageSize, searchBody, readStatus } = request.query
      const filter = { storeId: storeScope(request), receiveType: OWNER_RECEIVE_TYPE, search: searchBody.trim(), readStatus }
      const rows = listNotices.all({ ...filter, limit: pageSize, offset: (page - 1) * pageSize }) as NoticeRow[]
      const list = rows.map((row) => ({
        noticeId: row.id,
        noticeTitle: row.title,
        noticeContent: row.summary,
        createdTime: chinaDateTime(row.published_at),
        readStatus: row.read,
      }))
      return ok({ list, totalCount: countNotices.get(filter) as number })
    },
  )

  const findNotice = db.prepare('SELECT id, title, content_html, department_name, published_at FROM notices WHERE id = ? AND receive_type = ?')
  const attachmentsOf = db.prepare('SELECT title, file_name FROM notice_attachments WHERE notice_id = ? ORDER BY sort_order, id')
  const markRead = db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, store_id, read_at) VALUES (?, ?, ?)')

  app.get<{ Querystring: { noticeId: number } }>(
    '/shop/user/noticeDetail',
    { schema: { querystring: objectSchema({ noticeId: recordIdSchema }, ['noticeId']) } },
    async (request) => {
      const notice = found(findNotice.get(request.query.noticeId, OWNER_RECEIVE_TYPE) as NoticeDetailRow | undefined, '公告不存在')
      markRead.run(notice.id, storeScope(request), app.clock())
      const attachments = attachmentsOf.all(notice.id) as { title: string; file_name: string }[]
      return ok({
        noticeId: notice.id,
        noticeTitle: notice.title,
        createdTime: chinaDateTime(notice.published_at),
        departmentName: notice.department_name,
        noticeContent: notice.content_html,
        noticeAccessory: attachments.map((attachment) => ({
          accessoryTitle: attachment.title,
          accessoryUrl: sandboxFileAddress(app, 'notices', attachment.file_name),
        })),
      })
    },
  )
}
