import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type SentRequest } from '@/test/fakeFetch'
import { flush, mountShell, pageElement } from '@/test/shell'
import { reLaunch, topPage } from '@/app/stack'
import { ui } from '@/platform/ui'

const RECORDS = 'pages/store/service/bill/recordList'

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

let sent: SentRequest[]
/** Pending answers of the cash list, released by the test. */
let holdCash = false

enableAutoUnmount(afterEach)
beforeEach(() => {
  holdCash = false
  sent = fakeFetch(({ url }) => {
    const page = Number(url.searchParams.get('page'))
    if (url.pathname.endsWith('/transactionCollectionList')) {
      return { body: { status: 1, message: '', data: { list: [collection(page, page === 1 ? { collectionType: 1, orderType: 1 } : {})], totalCount: 3 } } }
    }
    const answer = {
      body: {
        status: 1,
        message: '',
        data: {
          list: [
            cash(page, { checkResult: 2, accessoryUrlList: ['/r/a.svg', '/r/b.svg', '/r/c.svg'] }),
            cash(page + 10, { checkResult: 5 }),
          ],
          totalCount: 6,
        },
      },
    }
    return holdCash ? new Promise(() => {}) : answer
  })
  vi.spyOn(ui, 'previewImages').mockImplementation(() => {})
  mountShell()
})
afterEach(() => vi.restoreAllMocks())

const root = () => pageElement(RECORDS)
const requests = (endpoint: string) => sent.filter((request) => request.url.pathname.endsWith(endpoint)).map((request) => Object.fromEntries(request.url.searchParams))
const reachBottom = async () => {
  for (const listener of topPage()!.hooks.reachBottom) listener()
  await flush()
}
const tab = async (label: string) => {
  ;[...root().querySelectorAll<HTMLElement>('.van-tab')].find((el) => el.textContent?.includes(label))!.click()
  await flush()
}

describe('collection records', () => {
  test('first line names the paying side with name and phone; the app icon follows orderType', async () => {
    await reLaunch(`/${RECORDS}`)
    await flush()
    await reachBottom()
    const cards = [...root().querySelectorAll('.records__card')]
    expect(cards[0]!.querySelector('.records__payer')!.textContent).toBe('业主付款-业主1-13955567890')
    expect(cards[0]!.querySelector('img')!.getAttribute('src')).toBe('/static/payment/alipay.svg')
    expect(cards[1]!.querySelector('.records__payer')!.textContent).toBe('客户付款-客户2-13855512345')
    expect(cards[1]!.querySelector('img')!.getAttribute('src')).toBe('/static/payment/wechat.svg')
    expect(cards[1]!.textContent).toContain('+2000.00')
    expect(requests('/transactionCollectionList')).toEqual([
      { page: '1', pageSize: '10' },
      { page: '2', pageSize: '10' },
    ])
  })

  test('the cash tab empties the list at once, searches, and carries the search to later pages', async () => {
    await reLaunch(`/${RECORDS}`)
    await flush()
    holdCash = true
    await tab('现金审核')
    expect(root().querySelectorAll('.records__card, .cash-card')).toHaveLength(0)
    holdCash = false

    const box = root().querySelector<HTMLInputElement>('.van-search input')!
    box.value = '融创'
    box.dispatchEvent(new Event('input'))
    await flush()
    box.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit))
    await flush()
    await reachBottom()
    expect(requests('/transactionCollectionCashList').slice(-2)).toEqual([
      { page: '1', pageSize: '10', searchBody: '融创' },
      { page: '2', pageSize: '10', searchBody: '融创' },
    ])
  })

  test('review labels, and the previewer opens at the tapped receipt with all of them', async () => {
    await reLaunch(`/${RECORDS}`)
    await flush()
    await tab('现金审核')
    const [rejected, unknown] = [...root().querySelectorAll('.cash-card')]
    expect(rejected!.querySelector('.cash-card__review--rejected')!.textContent).toBe('已拒绝')
    expect(rejected!.textContent).toContain('卖方收款')
    expect(unknown!.querySelector('.cash-card__review')).toBeNull()
    rejected!.querySelectorAll<HTMLElement>('.cash-card__receipt')[1]!.click()
    expect(ui.previewImages).toHaveBeenCalledWith(['/r/a.svg', '/r/b.svg', '/r/c.svg'], 1)
  })
})
