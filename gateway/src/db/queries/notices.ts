/*
 * Stores notices with their attachments and keeps track of which store has read which. A read is a
 * row in notice_reads for a notice and a store, so an unread notice is simply one without such a
 * row. readNotice adds that row, and unreadNoticeCount and listNotices look for it. Every reader
 * here is limited to OWNER_RECEIVE_TYPE.
 */
import { found } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { chinaDateTime } from './bills.ts'
import { prepared } from './statements.ts'

/** Notices addressed to store owners. */
export const OWNER_RECEIVE_TYPE = 0

export interface NewNotice {
  title: string
  contentHtml: string
  departmentName: string
  /**
   * Epoch milliseconds: the home tab's month counts compare the stored value with Date.UTC
   * instants.
   */
  publishedAt: number
  /**
   * The owners' audience when left out. A notice with another value is stored, but no reader here
   * returns it.
   */
  receiveType?: number
  /** Files shipped with the sandbox (gateway/src/sandbox/notices/). */
  attachments?: { title: string; fileName: string }[]
}

/** The text a list card shows: the formatted text without its markup. */
function plainSummary(html: string): string {
  // Script and style blocks go first, contents included, because removing tags alone would leave
  // their code as text. "<p>Hello&nbsp; <b>all</b></p>" loses its tags, then the entity and the
  // space after it collapse into one, giving "Hello all".
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/** Publishes a notice to every store; answers its id. */
export function publishNotice(db: Db, notice: NewNotice): number {
  // The transaction keeps a notice from being stored without its attachments. The summary is
  // worked out once here, and lists and searches read that column, so a change to content_html has
  // to renew it as well.
  return db.transaction(() => {
    const id = Number(
      prepared(db, 'INSERT INTO notices (receive_type, title, content_html, summary, department_name, published_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        notice.receiveType ?? OWNER_RECEIVE_TYPE,
        notice.title,
        notice.contentHtml,
        plainSummary(notice.contentHtml),
        notice.departmentName,
        notice.publishedAt,
      ).lastInsertRowid,
    )
    const insertAttachment = prepared(db, 'INSERT INTO notice_attachments (notice_id, title, file_name, sort_order) VALUES (?, ?, ?, ?)')
    // The array index becomes sort_order, which readNotice sorts by, so attachments keep the order
    // given.
    notice.attachments?.forEach((attachment, index) => insertAttachment.run(id, attachment.title, attachment.fileName, index))
    return id
  })()
}

/** Unread notices of the owners' audience for a store. */
export function unreadNoticeCount(db: Db, storeId: number): number {
  // A store without any read rows has every owners' notice unread, including those published
  // before it joined.
  return prepared(
    db,
    `SELECT COUNT(*) FROM notices n
     WHERE n.receive_type = ? AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.store_id = ?)`,
  )
    .pluck()
    .get(OWNER_RECEIVE_TYPE, storeId) as number
}

export interface NoticeListQuery {
  page: number
  pageSize: number
  searchBody: string
  /**
   * -1 for both, 0 for unread, 1 for read.
   */
  readStatus: -1 | 0 | 1
}

interface NoticeRow {
  id: number
  title: string
  summary: string
  published_at: number
  read: 0 | 1
}

const READ_BY_STORE = 'EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.store_id = @storeId)'
/**
 * Shared by the page and its total so that they can't disagree. instr takes % and _ literally, so
 * the search text needs no escaping, but it does distinguish upper and lower case.
 */
const MATCHING = `
  FROM notices n
  WHERE n.receive_type = @receiveType
    AND (@search = '' OR instr(n.title, @search) > 0 OR instr(n.summary, @search) > 0)
    AND (@readStatus = -1 OR ${READ_BY_STORE} = @readStatus)`

/** The owners' notices, newest first, searched in title and summary, each with whether the store has read it. */
export function listNotices(db: Db, storeId: number, { page, pageSize, searchBody, readStatus }: NoticeListQuery) {
  const filter = { storeId, receiveType: OWNER_RECEIVE_TYPE, search: searchBody.trim(), readStatus }
  // Page 2 of 10 rows skips 10. The id orders notices published at the same instant, which keeps
  // pages steady.
  const rows = prepared(
    db,
    `SELECT n.id, n.title, n.summary, n.published_at, ${READ_BY_STORE} AS read ${MATCHING}
     ORDER BY n.published_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...filter, limit: pageSize, offset: (page - 1) * pageSize }) as NoticeRow[]
  const list = rows.map((row) => ({
    noticeId: row.id,
    noticeTitle: row.title,
    noticeContent: row.summary,
    createdTime: chinaDateTime(row.published_at),
    readStatus: row.read,
  }))
  // Counts without limit or offset, so a page past the end has an empty list but still the full
  // total.
  return { list, totalCount: prepared(db, `SELECT COUNT(*) ${MATCHING}`).pluck().get(filter) as number }
}

interface NoticeDetailRow {
  id: number
  title: string
  content_html: string
  department_name: string
  published_at: number
}

/**
 * One of the owners' notices with its attachments, marked read by the store as it is opened.
 * `fileAddress` turns an attachment's file name into the address a phone opens.
 */
export function readNotice(db: Db, storeId: number, noticeId: number, now: number, fileAddress: (name: string) => string) {
  // The lookup comes before the read mark, so an unknown id or another audience's notice never
  // gets one.
  const notice = found(
    prepared(db, 'SELECT id, title, content_html, department_name, published_at FROM notices WHERE id = ? AND receive_type = ?').get(
      noticeId,
      OWNER_RECEIVE_TYPE,
    ) as NoticeDetailRow | undefined,
    '公告不存在',
  )
  // A repeat opening that collides with the stored row is ignored, so read_at keeps the first
  // time.
  prepared(db, 'INSERT OR IGNORE INTO notice_reads (notice_id, store_id, read_at) VALUES (?, ?, ?)').run(notice.id, storeId, now)
  const attachments = prepared(db, 'SELECT title, file_name FROM notice_attachments WHERE notice_id = ? ORDER BY sort_order, id').all(notice.id) as {
    title: string
    file_name: string
  }[]
  // noticeContent is the full HTML here, while listNotices sends the plain summary under the same
  // key.
  return {
    noticeId: notice.id,
    noticeTitle: notice.title,
    createdTime: chinaDateTime(notice.published_at),
    departmentName: notice.department_name,
    noticeContent: notice.content_html,
    noticeAccessory: attachments.map((attachment) => ({ accessoryTitle: attachment.title, accessoryUrl: fileAddress(attachment.file_name) })),
  }
}
