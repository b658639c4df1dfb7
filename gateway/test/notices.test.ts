/*
 * Covers the notices a store receives: the paged list with its filters, the unread count, and the
 * detail with its attachments. signedIn() supplies a gateway, a token and two readers, list and
 * unread, which send a new request on each call. Opening a detail changes the read state, so the
 * tests take their counts before and after that step. Read state belongs to a store, which a
 * second login on the same gateway demonstrates.
 */
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { publishNotice } from '../src/db/queries/notices.ts'
import { buildTestGateway, call, FIXED_NOW, loginAs } from './helpers.ts'

/**
 * readStatus is 0 for unread and 1 for read, seen from the store that asks.
 */
interface Card {
  noticeId: number
  noticeTitle: string
  noticeContent: string
  readStatus: number
}

async function signedIn() {
  // The public address is fixed because attachment links start with it, and the attachment test
  // strips exactly this text.
  const app = await buildTestGateway({ publicUrl: 'http://sandbox.test' })
  const token = await loginAs(app, demoLogins.multiStore)
  // A readStatus of -1 lists both states and an empty searchBody matches everything. The query is
  // spread last, so a test only names what it changes.
  const list = async (query: Record<string, unknown> = {}) =>
    (await call<{ list: Card[]; totalCount: number }>(app, token, 'GET', '/shop/user/noticeList', { page: 1, pageSize: 10, receiveType: 0, searchBody: '', readStatus: -1, ...query })).data
  const unread = async () => (await call<number>(app, token, 'GET', '/walker/notice/unreadNoticeNum', { receiveType: 0 })).data
  return { app, token, list, unread }
}

describe('notice list', () => {
  test('pages newest first, with the total and each card read or unread for this store', async () => {
    const { list } = await signedIn()
    const first = await list()
    const second = await list({ page: 2 })
    expect(first.list).toHaveLength(10)
    // Two pages must hold everything, so this stands only while the demo data has at most 20
    // notices for the store.
    expect(first.totalCount).toBe(first.list.length + second.list.length)
    expect(first.list[0]).toMatchObject({ noticeTitle: '关于2025年下半年门店招聘费用标准的通知', readStatus: 0 })
    expect(first.list.slice(1).every((card) => card.readStatus === 1)).toBe(true)
    // cards carry the text without its markup
    expect(first.list[0]!.noticeContent).not.toMatch(/</)
  })

  test('the read-state filter and the search combine', async () => {
    const { list } = await signedIn()
    expect((await list({ readStatus: 0 })).list.map((card) => card.noticeTitle)).toEqual(['关于2025年下半年门店招聘费用标准的通知'])
    // The one unread notice is the one with 招聘 in its title. Asking for read notices with that
    // word must therefore find nothing, whereas a filter that ignored either condition could
    // return rows.
    expect((await list({ readStatus: 1, searchBody: '招聘' })).totalCount).toBe(0)
    const search = await list({ searchBody: '分账' })
    expect(search.list.length).toBeGreaterThan(0)
    // A hit may lie in the title or in the text, so both are joined before looking for the word.
    expect(search.list.every((card) => `${card.noticeTitle}${card.noticeContent}`.includes('分账'))).toBe(true)
    // wildcard characters are searched for as they stand
    expect((await list({ searchBody: '%招聘%' })).totalCount).toBe(0)
  })

  // Each query puts one value out of range while page and pageSize are otherwise acceptable.
  test.each([{ readStatus: 2 }, { page: 0 }, { pageSize: 500 }])('refuses %j', async (query) => {
    const { app, token } = await signedIn()
    expect((await call(app, token, 'GET', '/shop/user/noticeList', { page: 1, pageSize: 10, ...query })).status).toBe(0)
  })
})

describe('notice detail', () => {
  test('opening marks the notice read for this store only', async () => {
    const { app, token, list, unread } = await signedIn()
    // Logs in on the same gateway, so both stores share one database and a read mark kept per
    // notice would show up here.
    const otherStore = await loginAs(app, demoLogins.firstLogin)
    const otherUnread = async () => (await call<number>(app, otherStore, 'GET', '/walker/notice/unreadNoticeNum', { receiveType: 0 })).data
    // Remembered before the notice is opened, since the other store's count only has to stay the
    // same, whatever it is.
    const before = await otherUnread()
    expect(await unread()).toBe(1)

    const newest = (await list()).list[0]!
    // This GET has a side effect: it records the notice as read, which the counts below then show.
    const detail = await call(app, token, 'GET', '/shop/user/noticeDetail', { noticeId: newest.noticeId })
    expect(detail).toMatchObject({ status: 1, data: { noticeTitle: newest.noticeTitle, departmentName: '人力资源中心' } })

    expect(await unread()).toBe(0)
    expect((await list({ readStatus: 0 })).totalCount).toBe(0)
    expect(await otherUnread()).toBe(before)
  })

  test('attachments are served by the gateway: a PNG and a PDF', async () => {
    const { app, token, list } = await signedIn()
    const newest = (await list()).list[0]!
    const { data } = await call<{ noticeAccessory: { accessoryTitle: string; accessoryUrl: string }[] }>(app, token, 'GET', '/shop/user/noticeDetail', {
      noticeId: newest.noticeId,
    })
    const types = []
    for (const attachment of data.noticeAccessory) {
      // inject() takes a path, so the origin is removed from the link. No token is sent: an
      // attachment has to open from its link alone.
      const file = await app.inject({ method: 'GET', url: attachment.accessoryUrl.replace('http://sandbox.test', '') })
      expect(file.statusCode).toBe(200)
      types.push(file.headers['content-type'])
    }
    // The order counts too: the PNG is listed before the PDF.
    expect(types).toEqual(['image/png', 'application/pdf'])
  })

  test('the formatted text is answered as it was written, and a notice published later is unread', async () => {
    const { app, token, unread } = await signedIn()
    // Markup that a filter would be likely to alter, so getting it back character for character
    // shows that the detail leaves it as it is, unlike the cards in the list.
    const contentHtml = '<p>请查收</p><img src="x" onerror="alert(1)">'
    const id = publishNotice(app.db, { title: '测试公告', contentHtml, departmentName: '运营管理部', publishedAt: FIXED_NOW })
    // One unread notice from the demo data plus the one just published.
    expect(await unread()).toBe(2)
    expect((await call(app, token, 'GET', '/shop/user/noticeDetail', { noticeId: id })).data).toMatchObject({ noticeContent: contentHtml, noticeAccessory: [] })
  })

  test('an unknown notice answers not found', async () => {
    const { app, token } = await signedIn()
    // Compares the whole envelope, so data has to be present and null.
    expect(await call(app, token, 'GET', '/shop/user/noticeDetail', { noticeId: 9999 })).toEqual({ status: 0, message: '公告不存在', data: null })
  })
})
