/*
 * Sends feedback, complaints and bank card applications until each is refused, first through one
 * scenario shared by all three, then in two tests of what a cap leaves open. Each test builds its
 * own gateway, with the caps lowered to 1 or 2 in its settings, and logs in an owner of several
 * stores. Time passes only through the gateway's manual clock, and an application is answered by
 * an update written straight to the database.
 */
import { describe, expect, test } from 'vitest'
import { CAP_TEXTS } from '../src/dailyCaps.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { DAY_MS } from '../src/settings.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

type Gateway = Awaited<ReturnType<typeof buildTestGateway>>

const complaint = (toComplaintUserId: string, complaintTarget = 0) => ({ complaintType: 0, complaintTarget, complaintWay: 1, complaintCause: '抢客户', toComplaintUserId })
/**
 * Gives back the token of the new session. The switch ends the old session, so a caller has to go
 * on with this token.
 */
const switchTo = async (app: Gateway, token: string, targetShopId: number) =>
  (await call<{ token: string }>(app, token, 'POST', '/shop/shop/shopSwitchLogin', { targetShopId })).data.token

describe('daily caps', () => {
  test.each([
    {
      name: 'feedback per owner, whichever store sends it',
      send: (app: Gateway, token: string) => call(app, token, 'POST', '/shop/work/sendFeedback', { feedbackContent: '门店网络很慢' }),
      // another store of the same owner counts alike
      elsewhere: (app: Gateway, token: string) => switchTo(app, token, 102),
      refusal: { status: 0, message: CAP_TEXTS.feedback, data: null },
      lift: (app: Gateway): void => app.clock.advance(DAY_MS),
    },
    {
      name: 'complaints per owner against one store',
      send: (app: Gateway, token: string) => call(app, token, 'POST', '/shop/complaint/insertComplaint', complaint('102')),
      elsewhere: (app: Gateway, token: string) => switchTo(app, token, 103),
      refusal: { status: 10003, message: CAP_TEXTS.complaints, data: null },
      lift: (app: Gateway): void => app.clock.advance(DAY_MS),
    },
    {
      name: 'bank card applications while one is under review',
      send: (app: Gateway, token: string) => call(app, token, 'POST', '/shop/finance/shopBindWithdrawBankApply', { accountName: '张伟', bankNumber: '6217920100002222' }),
      // Stays in the same store, since the lift below updates the applications of store 101 only.
      // It is async so that the scenario can await all three cases alike.
      elsewhere: async (_app: Gateway, token: string) => token,
      refusal: { status: 10003, message: CAP_TEXTS.bankApplications, data: null },
      // Any check_result set here takes the rows out of review, which lifts this cap without
      // moving the clock. `void` drops the result of run(), which the declared return type does
      // not admit.
      lift: (app: Gateway): void => void app.db.prepare('UPDATE bank_bind_applications SET check_result = 1 WHERE store_id = 101').run(),
    },
  ])('$name', async ({ send, elsewhere, refusal, lift }) => {
    // With caps of 2 the first send uses one, the second, from `other`, uses the last, and the
    // third is refused. For feedback and complaints this shows that both stores draw on one count.
    const app = await buildTestGateway({ settings: { feedbackPerDay: 2, complaintsPerTargetPerDay: 2, bankApplicationsPerDay: 2 } })
    const token = await loginAs(app, demoLogins.multiStore)
    expect((await send(app, token)).status).toBe(1)
    const other = await elsewhere(app, token)
    expect((await send(app, other)).status).toBe(1)
    expect(await send(app, other)).toEqual(refusal)
    // The clock starts at 10:00 in China, so one millisecond short of a day is already the next
    // calendar day there. A cap that reset at midnight would let this send through.
    app.clock.advance(DAY_MS - 1)
    expect(await send(app, other)).toEqual(refusal)
    lift(app)
    expect((await send(app, other)).status).toBe(1)
  })

  test('a capped complaint target leaves the other targets open', async () => {
    const app = await buildTestGateway({ settings: { complaintsPerTargetPerDay: 1 } })
    const token = await loginAs(app, demoLogins.multiStore)
    const file = (body: Record<string, unknown>) => call(app, token, 'POST', '/shop/complaint/insertComplaint', body)
    expect((await file(complaint('102'))).status).toBe(1)
    expect((await file(complaint('102'))).message).toBe(CAP_TEXTS.complaints)
    expect((await file(complaint('103'))).status).toBe(1)
    // A complaintTarget of 1 goes with an id from hq_staff, where 0 goes with a store id. The
    // first complaint about this person passes although store 102 has reached its cap.
    const staffId = app.db.prepare('SELECT id FROM hq_staff ORDER BY id LIMIT 1').pluck().get() as number
    expect((await file(complaint(String(staffId), 1))).status).toBe(1)
    expect((await file(complaint(String(staffId), 1))).message).toBe(CAP_TEXTS.complaints)
  })

  test("a store with none under review is not capped by the day's answered applications", async () => {
    const app = await buildTestGateway({ settings: { bankApplicationsPerDay: 1 } })
    const token = await loginAs(app, demoLogins.multiStore)
    const apply = () => call(app, token, 'POST', '/shop/finance/shopBindWithdrawBankApply', { accountName: '张伟', bankNumber: '6217920100003333' })
    const rejectAll = () => app.db.prepare('UPDATE bank_bind_applications SET check_result = 2 WHERE store_id = 101').run()
    // Each round answers what is under review before it applies again, so the second application
    // passes with a cap of 1 although the day already holds the first.
    for (let i = 0; i < 2; i++) {
      rejectAll()
      expect((await apply()).status).toBe(1)
    }
    // the last one is under review, beside another of the same day
    expect((await apply()).message).toBe(CAP_TEXTS.bankApplications)
  })
})
