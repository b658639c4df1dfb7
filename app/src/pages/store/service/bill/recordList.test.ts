/*
 * Checks the record list with its collection and cash tabs, and the cash screen that filters by
 * month. A fake fetch serves both lists from arrays of pages that a test can replace before
 * opening a screen. Helpers then tap, search or fire the bottom hook, and the tests compare the
 * rendered cards and the exact query parameters sent. Paging, search text and months are therefore
 * verified by what reaches the server as well as by what is shown.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type SentRequest } from '@/test/fakeFetch'
import { flush, mountShell, pageElement } from '@/test/shell'
import { reLaunch, setForeground, topPage } from '@/app/stack'
import { ui } from '@/platform/ui'
import { yearMonth } from '@/util/months'

const RECORDS = 'pages/store/service/bill/recordList'
const VERIFY = 'pages/store/service/bill/verify'

/**
 * `n` makes names and numbers distinct, so a card can be traced to its record. `extra` is spread
 * last and overrides the defaults, even with undefined.
 */
const collection = (n: number, extra: object = {}) => ({
  orderType: 2,
  collectionType: 0,
  customerName: `客户${n}`,
  customerPhone: '13855512345',
  ownerName: `业主${n}`,
  ownerPhone: '13955567890',
  transactionNo: `HFJY10${n}`,
  housingResource: '融创城5栋2单元1801室',
  payTime: '2025-06-12 10:30:00',
  payAmount: '2000.00',
  ...extra,
})
const cash = (n: number, extra: object = {}) => ({
  payAmount: '800.00',
  checkResult: 0,
  payTime: '2025-06-11 15:00:00',
  collectionType: 1,
  transactionNo: `HFJY20${n}`,
  housingResource: '绿地蓝海2栋302室',
  accessoryUrlList: [],
  ...extra,
})

/** What each page of the two lists answers; the total counts all pages. */
let collectionPages: object[][]
let cashPages: object[][]
/**
 * While true, cash requests never settle, which freezes the screen in its loading state.
 */
let holdCash: boolean
let sent: SentRequest[]

/**
 * `page` counts from 1, and a page past the end answers an empty list with the same total.
 */
const answer = (pages: object[][], page: number) => ({
  body: { status: 1, message: '', data: { list: pages[page - 1] ?? [], totalCount: pages.flat().length } },
})

enableAutoUnmount(afterEach)
beforeEach(() => {
  holdCash = false
  // Each page holds fewer records than the page size of 10, so only the total of 3 tells that more
  // remain after a short page.
  collectionPages = [[collection(1)], [collection(2)], [collection(3)]]
  cashPages = [[cash(1), cash(2)], [cash(3), cash(4)]]
  sent = fakeFetch(({ url }) => {
    const page = Number(url.searchParams.get('page'))
    if (url.pathname.endsWith('/transactionCollectionList')) return answer(collectionPages, page)
    // Every request other than the collection list is answered as the cash list. The arrays and
    // the flag are read per request, so tests may change them after `beforeEach`.
    return holdCash ? new Promise(() => {}) : answer(cashPages, page)
  })
  vi.spyOn(ui, 'previewImages').mockImplementation(() => {})
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  mountShell()
})
afterEach(() => vi.restoreAllMocks())

const root = () => pageElement(RECORDS)
/**
 * Gives the query of each matching request as a plain object. All values are strings, hence '1'
 * and '10' in the expectations.
 */
const requests = (endpoint: string) =>
  sent.filter((request) => request.url.pathname.endsWith(endpoint)).map((request) => Object.fromEntries(request.url.searchParams))
const reachBottom = async () => {
  // Calls the top page's own listeners directly, so no layout or real scrolling is needed.
  for (const listener of topPage()!.hooks.reachBottom) listener()
  await flush()
}
const tab = async (label: string) => {
  ;[...root().querySelectorAll<HTMLElement>('.van-tab')].find((el) => el.textContent?.includes(label))!.click()
  await flush()
}
const open = async () => {
  await reLaunch(`/${RECORDS}`)
  await flush()
}
const search = async (text: string) => {
  const box = root().querySelector<HTMLInputElement>('.van-search input')!
  box.value = text
  // Setting `value` from code fires no event, so the component learns of the text through this
  // one.
  box.dispatchEvent(new Event('input'))
  await flush()
  // Vant's search field recognises Enter by `keyCode` 13; `key` alone would not submit the search.
  box.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit))
  await flush()
}

describe('collection records', () => {
  test('the first line names the paying side with its name and phone; the icon follows orderType', async () => {
    // Covers numbers and numeric strings alike: type 1 names the owner and 0 the customer. A
    // missing `orderType` gets the same icon as 0.
    collectionPages = [
      [
        collection(1, { collectionType: 1, orderType: 1 }),
        collection(2, { collectionType: '1', orderType: '1' }),
        collection(3, { collectionType: 0, orderType: 0 }),
        collection(4, { collectionType: '0', orderType: undefined }),
      ],
    ]
    await open()
    const cards = [...root().querySelectorAll('.records__card')].map((card) => [
      card.querySelector('.records__payer')!.textContent,
      card.querySelector('img')!.getAttribute('src'),
      card.querySelector('.records__amount')!.textContent,
    ])
    expect(cards).toEqual([
      ['业主付款-业主1-13955567890', '/static/payment/alipay.svg', '+2000.00'],
      ['业主付款-业主2-13955567890', '/static/payment/alipay.svg', '+2000.00'],
      ['客户付款-客户3-13855512345', '/static/payment/wechat.svg', '+2000.00'],
      ['客户付款-客户4-13855512345', '/static/payment/wechat.svg', '+2000.00'],
    ])
    // The first record was paid by the owner, so its customer's name must not appear on the card.
    expect(root().querySelector('.records__card')!.textContent).not.toContain('客户1')
  })

  test('pages follow the bottom, and a return to the screen shows page 1 again without repeats', async () => {
    await open()
    await reachBottom()
    await reachBottom()
    expect(root().querySelectorAll('.records__card')).toHaveLength(3)
    // Comparing the whole list also proves that no page was requested twice and that this list
    // sends no `searchBody`.
    expect(requests('/transactionCollectionList')).toEqual([1, 2, 3].map((page) => ({ page: String(page), pageSize: '10' })))

    setForeground(false)
    setForeground(true)
    await flush()
    // Three cards shrink to one: the reload replaces what was gathered from pages 1 to 3 instead
    // of adding to it.
    expect([...root().querySelectorAll('.records__payer')].map((payer) => payer.textContent)).toEqual(['客户付款-客户1-13855512345'])
    expect(requests('/transactionCollectionList').at(-1)).toEqual({ page: '1', pageSize: '10' })
  })
})

describe('cash review', () => {
  test('switching tabs empties the list at once and loads page 1 with pageSize 10', async () => {
    await open()
    // Must be set before the tap, so the list is seen between the switch and the answer. With a
    // normal answer, new cards would hide whether the old ones were cleared.
    holdCash = true
    await tab('现金审核')
    expect(root().querySelectorAll('.records__card, .cash-card')).toHaveLength(0)
    expect(requests('/transactionCollectionCashList')).toEqual([{ page: '1', pageSize: '10', searchBody: '' }])
  })

  test('a search is carried by later pages, also after the box is edited again', async () => {
    await open()
    await tab('现金审核')
    await search('融创')
    const box = root().querySelector<HTMLInputElement>('.van-search input')!
    // Edits the box without pressing Enter, so the submitted search is still the earlier text.
    box.value = '融创城5栋'
    box.dispatchEvent(new Event('input'))
    await flush()
    await reachBottom()
    // Page 2 repeats the submitted text, not the box's current one; otherwise one list would mix
    // the results of two searches.
    expect(requests('/transactionCollectionCashList').slice(-2)).toEqual([
      { page: '1', pageSize: '10', searchBody: '融创' },
      { page: '2', pageSize: '10', searchBody: '融创' },
    ])
  })

  test('review labels and their colours', async () => {
    // The string '2' must read like the number 2, and 5 stands for a result the screen has no
    // label for.
    cashPages = [[0, 1, 2, '2', 5].map((checkResult, n) => cash(n, { checkResult }))]
    await open()
    await tab('现金审核')
    const labels = [...root().querySelectorAll('.cash-card')].map((card) => {
      const review = card.querySelector('.cash-card__review')
      // A card without a label yields null; otherwise the shared class is stripped so that just
      // the colour modifier is compared.
      return review && [review.textContent, review.className.replace('cash-card__review ', '')]
    })
    expect(labels).toEqual([
      ['待审核', 'cash-card__review--pending'],
      ['审核通过', 'cash-card__review--approved'],
      ['已拒绝', 'cash-card__review--rejected'],
      ['已拒绝', 'cash-card__review--rejected'],
      null,
    ])
  })

  test('the side label, and the previewer opens at the tapped receipt with all of them', async () => {
    // Type 1 is labelled as the seller's side and 0 as the buyer's. Three receipts let the test
    // tap a middle one.
    cashPages = [[cash(1, { collectionType: 1, accessoryUrlList: ['/r/a.svg', '/r/b.svg', '/r/c.svg'] }), cash(2, { collectionType: 0 })]]
    await open()
    await tab('现金审核')
    const [seller, buyer] = [...root().querySelectorAll('.cash-card')]
    expect(seller!.textContent).toContain('付款方：卖方收款')
    expect(buyer!.textContent).toContain('付款方：买方收款')
    // Index 1 is the second receipt, and the previewer must start there rather than at the first
    // image.
    seller!.querySelectorAll<HTMLElement>('.cash-card__receipt')[1]!.click()
    expect(ui.previewImages).toHaveBeenCalledWith(['/r/a.svg', '/r/b.svg', '/r/c.svg'], 1)
  })
})

describe('cash records by month', () => {
  const tapButton = async (label: string) => {
    ;[...pageElement(VERIFY).querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === label)!.click()
    await flush()
  }
  const openFilter = async () => {
    ;(pageElement(VERIFY).querySelector('.verify__filter') as HTMLElement).click()
    await flush()
  }
  const filterLine = () => pageElement(VERIFY).querySelector('.verify__filter')!.textContent!.trim()
  const monthsSent = () =>
    requests('/transactionCollectionCashList').map(({ payTimeStart, payTimeEnd }) => [payTimeStart, payTimeEnd])

  test('"确定" needs both months and reloads page 1 within them; "清除" lifts the months again', async () => {
    // The pickers are left untouched below, so the current month is expected for both ends.
    const month = yearMonth(new Date())
    await reLaunch(`/${VERIFY}`)
    await flush()
    expect(filterLine()).toBe('自定义时间')
    expect(pageElement(VERIFY).querySelectorAll('.cash-card')).toHaveLength(2)

    await openFilter()
    await tapButton('确定')
    expect(ui.toast).toHaveBeenLastCalledWith('选择开始时间或结束时间', undefined)
    // One month alone is refused just like none.
    await tapButton('开始时间')
    await tapButton('确定')
    expect(ui.toast).toHaveBeenLastCalledWith('选择开始时间或结束时间', undefined)
    await tapButton('结束时间')
    await tapButton('确定')
    expect(filterLine()).toBe(`${month}至${month}`)

    await openFilter()
    // Clearing takes effect by itself, without a tap on "确定".
    await tapButton('清除')
    expect(filterLine()).toBe('自定义时间')
    // Three requests in all: opening, the confirmed range and clearing. The two refused
    // confirmations sent nothing.
    expect(monthsSent()).toEqual([
      ['', ''],
      [month, month],
      ['', ''],
    ])
    // A changed range has to start again at page 1, because a later page of the old range means
    // nothing in the new one.
    expect(requests('/transactionCollectionCashList').every((request) => request.page === '1' && request.pageSize === '10')).toBe(true)
  })
})
