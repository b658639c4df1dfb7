/*
 * Tests the deal routes of one store: list and filters, choice of an after-sales person, detail,
 * and evaluation. `ownerOf101` builds a gateway, logs in and returns small request functions that
 * share that app and token; the helpers `awaitingDeal` and `finishedDeal` add a deal in the state
 * a test needs. Tests find their deals by state in the demo data instead of by fixed id, so that
 * data must keep a deal in each state looked for. Changes are confirmed by reading the deal back
 * through the list or detail route.
 */
import { describe, expect, test } from 'vitest'
import { STATUS_HANDLED_REFUSAL } from '../src/envelope.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { TRANSACTION_PAGE_SIZE, TRANSACTION_TEXTS } from '../src/routes/transactions.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

/**
 * `serviceUserId` is an empty string while nobody is assigned. `trackStatus` runs from 0 to 3:
 * waiting for an after-sales person, in progress, finished and not yet evaluated, evaluated.
 */
interface Entry {
  transactionId: number
  transactionNo: string
  transactionProperty: string
  transactionType: string
  statusCode: string
  signingDate: string
  housingResource: string
  ownerName: string
  customerName: string
  serviceUserId: number | ''
  serviceUserName: string
  evaluateStatus: number
  evaluateStar: number
  trackStatus: number
}
interface ListPage {
  list: Entry[]
  totalCount: number
}
/**
 * `handingTransactionTrackVo` is absent while a deal waits for after-sales, so code that reads it
 * must first know the deal's state.
 */
interface Detail extends Entry {
  transactionCategory: string
  evaluateContent: string
  achievementAmountInfo?: Record<string, string>
  handingTransactionTrackVo?: {
    processChainList: { nodeName: string; completeStatus: number }[]
    followVoList: { nodeName: string; followListVoList: { followAccessoryList: { accessoryUrl: string }[] }[] }[]
  }
}
/**
 * A `takeStatus` of 1 means the person can take deals; any other value gets the choice refused. An
 * `evaluateStar` of 0 stands for no score yet, not for a bad one.
 */
interface Person {
  adminId: number
  nickName: string
  headPortrait: string
  takeStatus: number
  evaluateStar: number
}

/**
 * The store a fresh login of the multi-store owner lands on. The SQL checks use this id, so it has
 * to name the same store as the token does.
 */
const ZHENGWU = 101

async function ownerOf101() {
  const app = await buildTestGateway()
  const token = await loginAs(app, demoLogins.multiStore)
  // The message is asserted here, so a refused query fails at once instead of looking like an
  // empty list. Tests that expect a refusal therefore use `call` directly.
  const list = async (query: Record<string, unknown> = {}) => {
    const envelope = await call<ListPage>(app, token, 'GET', '/shop/transaction/transactionList', query)
    expect(envelope.message).toBe('操作成功')
    return envelope.data
  }
  /** Every entry over all pages of a query. */
  const all = async (query: Record<string, unknown> = {}) => {
    const entries: Entry[] = []
    // The loop ends at the first page with fewer than 100 entries. With 130 deals it reads 100 and
    // then 30; with exactly 200 it reads a third, empty page before stopping. A `page` or
    // `pageSize` inside `query` is overridden. The size of 100 is the most the route accepts, as
    // 101 is refused further down.
    for (let page = 1; ; page++) {
      const answer = await list({ ...query, page, pageSize: 100 })
      entries.push(...answer.list)
      if (answer.list.length < 100) {
        // Compares the collected entries with the reported total, so a filter that reaches the
        // rows but not the count, or the reverse, fails in whichever test uses it.
        expect(entries.length).toBe(answer.totalCount)
        return entries
      }
    }
  }
  const detail = (transactionId: number) => call<Detail>(app, token, 'GET', '/shop/transaction/transactionDetail', { transactionId })
  const staff = async (nickName = '') => (await call<Person[]>(app, token, 'GET', '/shop/transaction/aftermarketList', { nickName })).data
  const choose = (transactionId: number, serviceUserId: number) =>
    call(app, token, 'GET', '/shop/transaction/selectAftermarket', { transactionId, serviceUserId })
  const evaluate = (body: Record<string, unknown>) => call(app, token, 'POST', '/shop/transaction/transactionEvaluate', body)
  return { app, token, list, all, detail, staff, choose, evaluate }
}

/**
 * The four stars average (5 + 4 + 4 + 3) / 4 = 4, the overall score the evaluation test expects.
 */
const stars = { efficiencyStar: 5, attitudeStar: 4, qualityStar: 4, imageStar: 3, anonymityStatus: 1 }

describe('transactionList', () => {
  test('lists only the store’s own deals, newest signing first, in pages that add up to totalCount', async () => {
    const { app, list, all } = await ownerOf101()
    const entries = await all()
    // The expected number is counted in the table itself, so entries of another store or missing
    // ones would show as a difference.
    const own = app.db.prepare('SELECT COUNT(*) FROM deals WHERE store_id = ?').pluck().get(ZHENGWU)
    expect(entries.length).toBe(own)
    const dates = entries.map((entry) => entry.signingDate)
    // Dates written as year-month-day sort as text in calendar order. Deals signed on the same day
    // compare as equal here, so this line says nothing about their order among themselves.
    expect([...dates].sort().reverse()).toEqual(dates)

    const first = await list({ page: 1 })
    const second = await list({ page: 2 })
    expect(first.list.length).toBe(TRANSACTION_PAGE_SIZE)
    // Page two at the default size must equal entries 10 to 19 of the walk made with pages of 100.
    // That holds only if deals with the same date keep one fixed order whatever the page size.
    expect(second.list.map((entry) => entry.transactionId)).toEqual(entries.slice(10, 20).map((entry) => entry.transactionId))
    // One page past the end: 23 deals fill three pages, so page 4 is asked for. It must be empty
    // and still report the full total.
    const last = await list({ page: Math.ceil(entries.length / 10) + 1 })
    expect(last).toEqual({ list: [], totalCount: entries.length })
  })

  test('the demo deals cover every kind, stage and track state', async () => {
    const { all } = await ownerOf101()
    const entries = await all()
    // Comparing sets fails on a missing kind and also on one not named here, so a new kind in the
    // demo deals has to be added to this list.
    expect(new Set(entries.map((entry) => entry.transactionProperty))).toEqual(
      new Set(['txTypeSale', 'txTypeNewHouseSale', 'txTypeRent', 'txTypeDecorationService', 'txTypeOther']),
    )
    const sales = entries.filter((entry) => entry.transactionProperty === 'txTypeSale')
    expect(new Set(sales.map((entry) => entry.transactionType))).toEqual(new Set(['signing', 'transfer', 'closeCase']))
    expect(new Set(sales.map((entry) => entry.trackStatus))).toEqual(new Set([0, 1, 2, 3]))
    // Assigned exactly from "在途单" on; evaluated exactly in "已评价".
    for (const sale of sales) {
      expect(sale.serviceUserId === '').toBe(sale.trackStatus === 0)
      expect(sale.evaluateStatus === 1).toBe(sale.trackStatus === 3)
    }
    // The after-sales tests need both sorts of waiting sale: a confirmed one at the signing stage,
    // which can be given a person, and an unconfirmed one, which is refused.
    expect(sales.some((entry) => entry.trackStatus === 0 && entry.statusCode === 'confirm' && entry.transactionType === 'signing')).toBe(true)
    expect(sales.some((entry) => entry.trackStatus === 0 && entry.statusCode !== 'confirm')).toBe(true)
  })

  // Each row pairs a query with the same condition written as a predicate, so the route's filter
  // is checked against filtering the full list in the test.
  test.each([
    ['two kinds', { transactionPropertyList: 'txTypeSale,txTypeNewHouseSale' }, (entry: Entry) => ['txTypeSale', 'txTypeNewHouseSale'].includes(entry.transactionProperty)],
    ['one kind', { transactionProperty: 'txTypeRent' }, (entry: Entry) => entry.transactionProperty === 'txTypeRent'],
    ['a stage', { transactionType: 'transfer' }, (entry: Entry) => entry.transactionType === 'transfer'],
    ['a track state of sales', { trackStatus: 2, transactionProperty: 'txTypeSale' }, (entry: Entry) => entry.trackStatus === 2 && entry.transactionProperty === 'txTypeSale'],
    ['evaluated only', { evaluateStatus: 1 }, (entry: Entry) => entry.evaluateStatus === 1],
  ])('filter by %s keeps exactly the matching deals', async (_name, query, matches) => {
    const { all } = await ownerOf101()
    const everything = await all()
    const filtered = await all(query)
    // Without this check a filter that matches nothing would pass, because two empty lists are
    // equal. The comparison below also covers order, as `filter` keeps the order of the full list.
    expect(filtered.length).toBeGreaterThan(0)
    expect(filtered).toEqual(everything.filter(matches))
  })

  test('a date range keeps signing dates inside it, both ends included, and every page carries it', async () => {
    const { all, list } = await ownerOf101()
    const kinds = { transactionPropertyList: 'txTypeSale,txTypeNewHouseSale' }
    const dates = [...new Set((await all(kinds)).map((entry) => entry.signingDate))].sort()
    // The third distinct date from each end is used, which leaves two earlier and two later dates
    // outside the range. A filter that ignored either bound would let those in.
    const [start, end] = [dates[2]!, dates.at(-3)!]
    const inRange = await all({ signingDateStart: start, signingDateEnd: end, ...kinds })
    expect(inRange.every((entry) => entry.signingDate >= start && entry.signingDate <= end)).toBe(true)
    // Deals signed exactly on the first and last day must be present, which would fail if either
    // bound were exclusive.
    expect(inRange.some((entry) => entry.signingDate === start) && inRange.some((entry) => entry.signingDate === end)).toBe(true)
    const page2 = await list({ page: 2, signingDateStart: start, signingDateEnd: end, ...kinds })
    expect(page2.list).toEqual(inRange.slice(10, 20))
  })

  test('search covers number, property, owner and customer, and takes % and _ literally', async () => {
    const { all } = await ownerOf101()
    const [sample] = await all({ transactionProperty: 'txTypeSale' })
    // The first six characters of the property show that part of a text is enough for a match,
    // while the other three are searched whole.
    for (const text of [sample!.transactionNo, sample!.housingResource.slice(0, 6), sample!.ownerName, sample!.customerName]) {
      const found = await all({ searchBody: text })
      expect(found.map((entry) => entry.transactionId)).toContain(sample!.transactionId)
    }
    // As wildcards these would match deals in plenty; taken literally they find none, since no
    // searched text contains them.
    await expect(all({ searchBody: '%' })).resolves.toEqual([])
    await expect(all({ searchBody: '_' })).resolves.toEqual([])
  })

  // The list of kinds must be separated by bare commas: the blank in the second row is refused,
  // not trimmed. 101 is one above the largest page size.
  test.each([
    ['an unknown kind in the list', { transactionPropertyList: 'txTypeSale,txTypeCar' }],
    ['a list with blanks', { transactionPropertyList: 'txTypeSale, txTypeRent' }],
    ['an unknown stage', { transactionType: 'signed' }],
    ['a date in another form', { signingDateStart: '2025/06/01' }],
    ['an oversized page', { pageSize: 101 }],
    ['an unknown track state', { trackStatus: 4 }],
  ])('refuses %s', async (_name, query) => {
    const { app, token } = await ownerOf101()
    const envelope = await call(app, token, 'GET', '/shop/transaction/transactionList', query)
    expect(envelope.status).not.toBe(1)
  })

  test('refuses a range whose start lies after its end', async () => {
    const { app, token } = await ownerOf101()
    // Both dates are well formed, so nothing but their order can cause the refusal.
    const envelope = await call(app, token, 'GET', '/shop/transaction/transactionList', { signingDateStart: '2025-06-10', signingDateEnd: '2025-06-01' })
    expect(envelope).toMatchObject({ status: 0, message: TRANSACTION_TEXTS.dateOrder })
  })
})

describe('after-sales choice', () => {
  async function awaitingDeal() {
    const owner = await ownerOf101()
    const awaiting = await owner.all({ trackStatus: 0, transactionProperty: 'txTypeSale' })
    // Waiting deals are not all ready for a choice. `open` is one that is confirmed and still at
    // the signing stage, the combination the route accepts.
    const open = awaiting.find((entry) => entry.statusCode === 'confirm' && entry.transactionType === 'signing')!
    const people = await owner.staff()
    return { ...owner, awaiting, open, people }
  }

  test('the chosen person takes the deal out of "待售后" and is named on its bill too', async () => {
    const { app, token, all, awaiting, open, people, choose, detail } = await awaitingDeal()
    // The home tab's "待选择售后交易" counts what the "待售后" tab lists.
    const homeCount = async () =>
      (await call<{ waitSelectNum: number }>(app, token, 'GET', '/shop/report/shopInfoMessage', { yearMonth: '2025-06' })).data.waitSelectNum
    // `awaiting` holds sales alone, so equality here means the home count covers waiting sales,
    // including those that cannot be given a person yet.
    expect(await homeCount()).toBe(awaiting.length)
    const person = people.find((entry) => entry.takeStatus === 1)!
    await expect(choose(open.transactionId, person.adminId)).resolves.toMatchObject({ status: 1, message: TRANSACTION_TEXTS.chosen })
    expect((await all({ trackStatus: 0 })).map((entry) => entry.transactionId)).not.toContain(open.transactionId)
    // The count has to drop by one along with the list, which keeps the home tab and the deal list
    // in agreement.
    expect(await homeCount()).toBe(awaiting.length - 1)
    await expect(detail(open.transactionId)).resolves.toMatchObject({
      data: { trackStatus: 1, serviceUserId: person.adminId, serviceUserName: person.nickName },
    })
    const bill = await call<{ serviceUserName: string }>(app, token, 'GET', '/shop/transaction/accountBillDetail', { transactionId: open.transactionId })
    expect(bill.data.serviceUserName).toBe(person.nickName)
    // A second choice finds it no longer waiting.
    await expect(choose(open.transactionId, person.adminId)).resolves.toMatchObject({ status: STATUS_HANDLED_REFUSAL, message: TRANSACTION_TEXTS.notAwaiting })
  })

  test('refuses a person who cannot take deals, another store’s person and deals not waiting for a choice', async () => {
    const { app, awaiting, open, people, choose, all } = await awaitingDeal()
    const busy = people.find((entry) => entry.takeStatus !== 1)!
    await expect(choose(open.transactionId, busy.adminId)).resolves.toMatchObject({ status: STATUS_HANDLED_REFUSAL, message: TRANSACTION_TEXTS.cannotTake })
    // The person is picked with `take_status = 1`, so availability cannot be the reason for the
    // refusal; belonging to another store is.
    const foreignPerson = app.db.prepare('SELECT id FROM after_sales_staff WHERE store_id <> ? AND take_status = 1').pluck().get(ZHENGWU) as number
    await expect(choose(open.transactionId, foreignPerson)).resolves.toMatchObject({ status: 0, message: TRANSACTION_TEXTS.staffMissing })

    const able = people.find((entry) => entry.takeStatus === 1)!.adminId
    const notConfirmed = awaiting.find((entry) => entry.statusCode !== 'confirm')!
    const transferred = awaiting.find((entry) => entry.transactionType === 'transfer')!
    const [inProgress] = await all({ trackStatus: 1 })
    const [rent] = await all({ transactionProperty: 'txTypeRent' })
    // `able` can take deals, so each refusal here comes from the deal: one unconfirmed, one past
    // the signing stage, one already assigned and one rental. They all share one message.
    for (const deal of [notConfirmed, transferred, inProgress!, rent!]) {
      await expect(choose(deal.transactionId, able)).resolves.toMatchObject({ status: STATUS_HANDLED_REFUSAL, message: TRANSACTION_TEXTS.notAwaiting })
    }
    // A deal of another store answers as if it did not exist, with status 0 and not the status for
    // handled refusals.
    const foreignDeal = app.db.prepare('SELECT id FROM deals WHERE store_id <> ?').pluck().get(ZHENGWU) as number
    await expect(choose(foreignDeal, able)).resolves.toMatchObject({ status: 0, message: '记录不存在' })
  })

  test('the staff list searches by name and shows a score only for people already evaluated', async () => {
    const { staff } = await ownerOf101()
    const everyone = await staff()
    expect(everyone.some((person) => person.takeStatus === 1) && everyone.some((person) => person.takeStatus !== 1)).toBe(true)
    expect(everyone.some((person) => person.evaluateStar > 0) && everyone.some((person) => person.evaluateStar === 0)).toBe(true)
    expect(everyone.some((person) => person.headPortrait === '')).toBe(true)
    const [first] = everyone
    // Dropping the first character shows that the search matches inside a name and not just from
    // its start. The rest of the name must stay unique among the demo staff, or more than one
    // person would come back.
    await expect(staff(first!.nickName.slice(1))).resolves.toEqual([first])
    await expect(staff('%')).resolves.toEqual([])
  })
})

describe('transactionDetail', () => {
  test('process chains of six and of more than six nodes, follow-ups grouped by node with pictures that open without a session', async () => {
    const { app, all, detail } = await ownerOf101()
    const tracked = await all({ trackStatus: 1 })
    // The detail requests can run at the same time because they change nothing. The `!` relies on
    // deals in progress having a track.
    const chains = await Promise.all(tracked.map(async (entry) => (await detail(entry.transactionId)).data.handingTransactionTrackVo!))
    const lengths = new Set(chains.map((track) => track.processChainList.length))
    // The demo data must hold both lengths, as one chain of six nodes and one of seven or more
    // have to be found.
    expect(lengths.has(6) && [...lengths].some((length) => length >= 7)).toBe(true)
    const groups = chains.flatMap((track) => track.followVoList)
    // Follow-ups may belong to no named node; they then come as a group whose name is an empty
    // string.
    expect(groups.some((group) => group.nodeName === '')).toBe(true)
    const pictures = groups.flatMap((group) => group.followListVoList.flatMap((entry) => entry.followAccessoryList))
    expect(pictures.length).toBeGreaterThan(0)
    const address = new URL(pictures[0]!.accessoryUrl)
    // Sent without a token, so the picture must open without a session.
    const response = await app.inject({ method: 'GET', url: address.pathname })
    expect(response.headers['content-type']).toContain('image/svg+xml')
    // The last part of the path is swapped for one that climbs a folder through an encoded slash:
    // `/a/b/x.svg` would become `/a/b/..%2Fsecret.svg`. The picture route must answer 404 to it.
    expect((await app.inject({ method: 'GET', url: address.pathname.replace(/[^/]+$/, '..%2Fsecret.svg') })).statusCode).toBe(404)
  })

  test('a deal waiting for after-sales has no track; another store’s deal is not found', async () => {
    const { app, all, detail } = await ownerOf101()
    const [awaiting] = await all({ trackStatus: 0, transactionProperty: 'txTypeSale' })
    const record = (await detail(awaiting!.transactionId)).data
    // The track is left out of the answer altogether; `null` would fail this check.
    expect(record.handingTransactionTrackVo).toBeUndefined()
    expect(record.transactionCategory).toBe('txTypeSale')
    const foreignDeal = app.db.prepare('SELECT id FROM deals WHERE store_id <> ?').pluck().get(ZHENGWU) as number
    await expect(detail(foreignDeal)).resolves.toMatchObject({ status: 0, message: '记录不存在' })
  })
})

describe('transactionEvaluate', () => {
  async function finishedDeal() {
    const owner = await ownerOf101()
    // Status 2 is the one state from which an evaluation is accepted: in-progress deals and deals
    // already evaluated are refused in the tests below.
    const [finished] = await owner.all({ trackStatus: 2 })
    return { ...owner, finished: finished! }
  }

  test('an evaluation moves the deal to "已评价" with its overall score, once', async () => {
    const { finished, evaluate, detail, all } = await finishedDeal()
    // The blanks around the text are there on purpose: the detail must return it trimmed.
    const body = { ...stars, transactionId: finished.transactionId, evaluateContent: '  服务周到  ' }
    await expect(evaluate(body)).resolves.toMatchObject({ status: 1, message: TRANSACTION_TEXTS.evaluated })
    await expect(detail(finished.transactionId)).resolves.toMatchObject({
      data: { evaluateStatus: 1, trackStatus: 3, evaluateStar: 4, evaluateContent: '服务周到' },
    })
    expect((await all({ trackStatus: 3 })).map((entry) => entry.transactionId)).toContain(finished.transactionId)
    // The same body is sent again. The deal is now in state 3, so it is refused and the first
    // evaluation stands.
    await expect(evaluate(body)).resolves.toMatchObject({ status: STATUS_HANDLED_REFUSAL, message: TRANSACTION_TEXTS.alreadyEvaluated })
  })

  test('a row left unrated on the after-sales list comes as 0 and counts for nothing in the score', async () => {
    const { finished, evaluate, detail } = await finishedDeal()
    // Zeros are left out of both the sum and the divisor: (5 + 3) / 2 = 4. Dividing by all four
    // rows would give 2.
    const body = { efficiencyStar: 5, attitudeStar: 0, qualityStar: 3, imageStar: 0, anonymityStatus: 0, transactionId: finished.transactionId, evaluateContent: '及时' }
    await expect(evaluate(body)).resolves.toMatchObject({ status: 1 })
    await expect(detail(finished.transactionId)).resolves.toMatchObject({ data: { evaluateStatus: 1, evaluateStar: 4 } })
  })

  // An empty string and a 0 differ: 0 is accepted as a row left unrated, while an empty string is
  // refused with a message naming the row. The text is one character over the bound of 20000.
  test.each([
    ['a row the deal detail never rated, named', { efficiencyStar: '' }, { status: STATUS_HANDLED_REFUSAL, message: '请为服务效率评分' }],
    ['a text over the bound, named', { evaluateContent: '好'.repeat(20_001) }, { status: 0, message: '文字评价不能超过20000字' }],
  ])('refuses %s', async (_name, change, answer) => {
    const { finished, evaluate, detail } = await finishedDeal()
    await expect(evaluate({ ...stars, transactionId: finished.transactionId, evaluateContent: '很好', ...change })).resolves.toMatchObject(answer)
    // Reading the deal back shows that the refusal stored nothing and that it can still be
    // evaluated.
    await expect(detail(finished.transactionId)).resolves.toMatchObject({ data: { evaluateStatus: 0, trackStatus: 2 } })
  })

  test('a long text a person could type is kept whole', async () => {
    const { finished, evaluate, detail } = await finishedDeal()
    // Seven characters repeated 1000 times make 7000, well under the bound of 20000, so any
    // shortening on the way in or out would show.
    const text = '售后跟进及时，'.repeat(1000)
    await expect(evaluate({ ...stars, transactionId: finished.transactionId, evaluateContent: text })).resolves.toMatchObject({ status: 1 })
    await expect(detail(finished.transactionId)).resolves.toMatchObject({ data: { evaluateContent: text } })
  })

  test.each([
    ['six stars', { imageStar: 6 }],
    ['a missing row', { qualityStar: undefined }],
    ['no text', { evaluateContent: '' }],
    ['an anonymity flag other than 0 or 1', { anonymityStatus: 2 }],
  ])('refuses %s and records nothing', async (_name, change) => {
    const { finished, evaluate, detail } = await finishedDeal()
    // Entries set to `undefined` are removed, so the "missing row" case sends a body without that
    // key at all. The other cases pass through unchanged.
    const body = Object.fromEntries(
      Object.entries({ ...stars, transactionId: finished.transactionId, evaluateContent: '很好', ...change }).filter(([, value]) => value !== undefined),
    )
    await expect(evaluate(body)).resolves.toMatchObject({ status: 0 })
    await expect(detail(finished.transactionId)).resolves.toMatchObject({ data: { evaluateStatus: 0, trackStatus: 2 } })
  })

  test('refuses blank text, and a deal whose after-sales work is not finished', async () => {
    const { finished, evaluate, all } = await finishedDeal()
    // Text made of blanks alone gets the handled-refusal status and its own message, whereas a
    // truly empty string in the table above answers with status 0.
    await expect(evaluate({ ...stars, transactionId: finished.transactionId, evaluateContent: ' \n ' })).resolves.toMatchObject({
      status: STATUS_HANDLED_REFUSAL,
      message: TRANSACTION_TEXTS.emptyContent,
    })
    // A deal in state 1 has a person assigned but unfinished work, so a complete and valid
    // evaluation is still refused.
    const [inProgress] = await all({ trackStatus: 1 })
    await expect(evaluate({ ...stars, transactionId: inProgress!.transactionId, evaluateContent: '很好' })).resolves.toMatchObject({
      status: STATUS_HANDLED_REFUSAL,
      message: TRANSACTION_TEXTS.notFinished,
    })
  })
})
