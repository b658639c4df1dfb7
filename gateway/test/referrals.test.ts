/*
 * Covers the referrals a store files and the feedback it sends, from the request to what is kept.
 * Filing is checked by reading the list again: an accepted referral raises the total by one and a
 * refused one leaves it as it was. Feedback has no list here, so its table is read directly. The
 * exact totals rest on the demo data and on each test starting with a gateway of its own.
 */
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { FEEDBACK_TEXTS } from '../src/db/queries/feedback.ts'
import { REFERRAL_TEXTS } from '../src/db/queries/referrals.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

interface Referral {
  reportId: number
  customerName: string
  regionName: string
  createdTime: string
  followStatus: number
}

/**
 * Accepted as it stands. The refusal rows each replace one field of it, so that field alone
 * explains the answer.
 */
const valid = { customerName: '黄志明', contactPhone: '13912345678', regionName: '合肥市-瑶海区', remark: '有意向在瑶海区开店' }

/**
 * The returned page helper keeps the gateway and token of this login, so a test can list again
 * after a write without passing them.
 */
async function signedIn(login = demoLogins.multiStore) {
  const app = await buildTestGateway()
  const token = await loginAs(app, login)
  const page = async (page: number) =>
    (await call<{ list: Referral[]; totalCount: number }>(app, token, 'GET', '/shop/joinReport/joinReportList', { page, pageSize: 10 })).data
  return { app, token, page }
}

describe('referrals', () => {
  test("pages the store's referrals newest first, with the total", async () => {
    const { page } = await signedIn()
    const first = await page(1)
    const second = await page(2)
    expect(first.totalCount).toBe(12)
    expect([first.list.length, second.list.length]).toEqual([10, 2])
    // Ten and two rows with twelve different ids: the pages neither repeat a referral nor skip
    // one.
    expect(new Set([...first.list, ...second.list].map((referral) => referral.reportId)).size).toBe(12)
    expect(first.list[0]!.createdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  test('a filed referral comes first in the list, not followed up', async () => {
    const { app, token, page } = await signedIn()
    expect(await call(app, token, 'POST', '/shop/joinReport/addJoinReport', valid)).toEqual({ status: 1, message: REFERRAL_TEXTS.filed, data: null })
    const { list, totalCount } = await page(1)
    // The 12 demo referrals plus the one just filed.
    expect(totalCount).toBe(13)
    expect(list[0]).toMatchObject({ customerName: '黄志明', regionName: '合肥市-瑶海区', followStatus: 0 })
  })

  // The phone rows are digits only and still wrong: 12912345678 differs from the valid number in
  // its second digit, and 05516288123 lacks the hyphen that a landline needs.
  test.each([
    { name: 'an empty name', change: { customerName: '' }, message: REFERRAL_TEXTS.nameEmpty },
    { name: 'an empty phone', change: { contactPhone: '' }, message: REFERRAL_TEXTS.phoneEmpty },
    { name: 'a mobile whose second digit is 2', change: { contactPhone: '12912345678' }, message: REFERRAL_TEXTS.phoneInvalid },
    { name: 'a landline without its hyphen', change: { contactPhone: '05516288123' }, message: REFERRAL_TEXTS.phoneInvalid },
    { name: 'an empty region', change: { regionName: '' }, message: REFERRAL_TEXTS.regionEmpty },
  ])('refuses $name', async ({ change, message }) => {
    const { app, token, page } = await signedIn()
    // The change is spread last so that it overrides the valid value.
    expect(await call(app, token, 'POST', '/shop/joinReport/addJoinReport', { ...valid, ...change })).toEqual({ status: 0, message, data: null })
    expect((await page(1)).totalCount).toBe(12)
  })

  test("follow-up notes of the store's own referral, oldest first; another store's referral is not found", async () => {
    const { app, token } = await signedIn()
    const notes = await call<{ followRemark: string; created_time: string }[]>(app, token, 'GET', '/walker/work/joinReportFollowList', { reportId: 8 })
    // The exact array checks the order as well as the texts, so the notes must come oldest first.
    expect(notes.data.map((note) => note.followRemark)).toEqual(['客户已参加加盟说明会。', '完成选址评估，进入签约流程。', '加盟合同已签署，门店预计下月开业。'])

    // This owner has not changed the password yet. That holds back writes but not this read, so
    // the refusal comes from the referral belonging to another store, and it reads the same as for
    // one that does not exist.
    const other = await loginAs(app, demoLogins.firstLogin)
    expect(await call(app, other, 'GET', '/walker/work/joinReportFollowList', { reportId: 8 })).toEqual({ status: 0, message: REFERRAL_TEXTS.notFound, data: null })
  })
})

describe('feedback', () => {
  test('is kept for the store; only the empty text is refused', async () => {
    const { app, token } = await signedIn()
    expect(await call(app, token, 'POST', '/shop/work/sendFeedback', { feedbackContent: '' })).toEqual({ status: 0, message: FEEDBACK_TEXTS.empty, data: null })
    expect(await call(app, token, 'POST', '/shop/work/sendFeedback', { feedbackContent: '   ' })).toMatchObject({ status: 1, message: FEEDBACK_TEXTS.sent })
    // One row after two requests: the refused text left nothing behind, and the three spaces were
    // stored as sent, without trimming.
    expect(app.db.prepare('SELECT store_id, content FROM feedbacks').all()).toEqual([{ store_id: 101, content: '   ' }])
  })
})
