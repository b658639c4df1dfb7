import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { TransactionEntry } from '@/components/transaction/rules'

vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>(), (route) =>
    route.startsWith('pages/store/service/transacte/'),
  ),
)
vi.mock('@/platform/ui', () => import('@/test/fakeUi'))
const { ui } = await import('@/test/fakeUi')

const { advance, billGateway, deferred, flush, mountShell, okBody, routes } = await import('@/components/bill/testKit')
const { reLaunch, navigateTo, navigateBack, getCurrentPages, dispatchToTop, topPage } = await import('@/app/stack')
await Promise.all([import('./index.vue'), import('./sale.vue'), import('./detail.vue')])

const LIST = 'pages/store/service/transacte/index'
const SALE = 'pages/store/service/transacte/sale'
const DETAIL = 'pages/store/service/transacte/detail'

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  for (const spy of Object.values(ui)) spy.mockClear()
  mountShell()
})
afterEach(() => vi.useRealTimers())

let nextId = 1
function deal(fields: Partial<TransactionEntry> = {}): TransactionEntry {
  const id = nextId++
  return {
    transactionId: id,
    transactionNo: `HFJY${id}`,
    transactionPropertyName: '二手房',
    transactionProperty: 'txTypeSale',
    transactionType: 'signing',
    statusCode: 'confirm',
    signingDate: '2025-06-01',
    housingResource: `融创城${id}栋`,
    ownerName: '王建国',
    ownerPhone: '13855510001',
    customerName: '李秀英',
    customerPhone: '13955510002',
    trackStatus: 0,
    serviceUserId: '',
    serviceUserName: '',
    expireStatus: 0,
    receivablesStatus: 0,
    ...fields,
  }
}

const page = (all: TransactionEntry[], query: Record<string, string>, size = 10) => {
  const number = Number(query.page)
  return okBody({ list: all.slice((number - 1) * size, number * size), totalCount: all.length })
}

const text = (selector: string) => document.querySelector<HTMLElement>(selector)?.textContent ?? ''
const all = <T extends HTMLElement = HTMLElement>(selector: string) => [...document.querySelectorAll<T>(selector)]
const button = (label: string, within: ParentNode = document) =>
  [...within.querySelectorAll<HTMLElement>('button, .van-button')].find((element) => element.textContent!.trim() === label)!

/** Rates each star row of the open evaluation popup (`stars[i]` for row i, 0 leaves it unrated) and writes its text. */
async function fillEvaluation(stars: number[], content: string) {
  all('.evaluation__row').forEach((row, index) => stars[index] && row.querySelectorAll<HTMLElement>('.evaluation__star')[stars[index]! - 1]!.click())
  const textBox = document.querySelector<HTMLTextAreaElement>('.evaluation textarea')!
  textBox.value = content
  textBox.dispatchEvent(new Event('input'))
  await flush()
  return textBox
}

async function search(value: string) {
  const box = document.querySelector<HTMLInputElement>('.van-search input')!
  box.value = value
  box.dispatchEvent(new Event('input'))
  await flush()
  box.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit))
  await flush()
  return box
}

describe('transaction list', () => {
  test('typing asks nothing; the stage menu and the search reload page 1 with every filter, and focusing the search closes the menu', async () => {
    const gateway = billGateway({ '/shop/transaction/transactionList': (query) => page([deal()], query) })
    await reLaunch(`/${LIST}`)
    await flush()
    const list = () => gateway.calls('transactionList')
    expect(list()).toHaveLength(1)

    const box = document.querySelector<HTMLInputElement>('.van-search input')!
    box.value = '融创'
    box.dispatchEvent(new Event('input'))
    await flush()
    expect(list()).toHaveLength(1)

    document.querySelector<HTMLElement>('[aria-label="阶段筛选"]')!.click()
    await flush()
    all('.deals__menu li').find((item) => item.textContent!.trim() === '过户')!.click()
    await flush()
    expect(list().at(-1)).toMatchObject({ page: '1', transactionType: 'transfer', searchBody: '' })
    expect(document.querySelector('.deals__menu')).toBeNull()

    document.querySelector<HTMLElement>('[aria-label="阶段筛选"]')!.click()
    await flush()
    box.dispatchEvent(new FocusEvent('focus'))
    await flush()
    expect(document.querySelector('.deals__menu')).toBeNull()

    await search('融创')
    expect(list().at(-1)).toMatchObject({ page: '1', transactionType: 'transfer', searchBody: '融创', evaluateStatus: '-1' })
    document.querySelector<HTMLElement>('.van-search .van-field__clear')!.dispatchEvent(new TouchEvent('touchstart'))
    await flush()
    expect(list().at(-1)).toMatchObject({ page: '1', searchBody: '' })
  })

  test('chips ask nothing until "确定"; phones are masked and the stage code loses its blanks', async () => {
    const gateway = billGateway({
      '/shop/transaction/transactionList': (query) =>
        page([deal({ transactionType: ' close\nCase ', ownerPhone: '+8613855510001', customerPhone: '13955510002' })], query),
    })
    await reLaunch(`/${LIST}`)
    await flush()
    expect(text('.deal-card__badge')).toBe('结案')
    expect(all('.deal-card__phone').map((phone) => phone.textContent)).toEqual(['+8613855510001', '139****0002'])

    all('.van-dropdown-menu__item')[0]!.click()
    await flush()
    button('租赁').click()
    button('新房').click()
    await flush()
    expect(gateway.calls('transactionList')).toHaveLength(1)
    button('确定').click()
    await flush()
    expect(gateway.calls('transactionList').at(-1)).toMatchObject({ transactionProperty: '', transactionPropertyList: 'txTypeNewHouseSale,txTypeRent' })
  })

  test('"收款" opens the collection of its deal and not also the detail; a card opens the detail', async () => {
    billGateway({ '/shop/transaction/transactionList': (query) => page([deal({ transactionId: 41 })], query) })
    const top = () => {
      const { route, query } = getCurrentPages().at(-1)!
      return { route, query }
    }
    await reLaunch(`/${LIST}`)
    await flush()
    button('收款').click()
    await flush()
    expect(routes()).toHaveLength(2)
    expect(top()).toEqual({ route: 'pages/store/service/bill/Online', query: { id: '41' } })
    await navigateBack()
    await flush()
    document.querySelector<HTMLElement>('.deal-card')!.click()
    await flush()
    expect(top()).toEqual({ route: DETAIL, query: { id: '41' } })
  })

  test('an answer to a filter already left changes nothing', async () => {
    const slow = deferred<unknown>()
    let answered = 0
    billGateway({
      '/shop/transaction/transactionList': (query) => {
        answered++
        if (query.transactionType === 'signing') return slow.promise
        return page([deal({ transactionNo: query.transactionType ? 'NEWER' : 'FIRST' })], query)
      },
    })
    await reLaunch(`/${LIST}`)
    await flush()
    const pick = async (label: string) => {
      document.querySelector<HTMLElement>('[aria-label="阶段筛选"]')!.click()
      await flush()
      all('.deals__menu li').find((item) => item.textContent!.trim() === label)!.click()
      await flush()
    }
    await pick('签约')
    await pick('过户')
    expect(text('.deal-card__title')).toContain('NEWER')
    slow.resolve(page([deal({ transactionNo: 'LATE' })], { page: '1' }))
    await flush()
    expect(answered).toBe(3)
    expect(all('.deal-card__title').map((title) => title.textContent)).toEqual(['NEWER 二手房交易'])
  })
})

describe('after-sales', () => {
  const persons = [
    { adminId: 7, nickName: '陈文博', headPortrait: '', takeStatus: 1, evaluateStar: 4.5 },
    { adminId: 8, nickName: '赵德明', headPortrait: '', takeStatus: 0, evaluateStar: 0 },
  ]

  function serveSale(byTab: Record<string, TransactionEntry[]>) {
    return billGateway({
      '/shop/transaction/transactionList': (query) => page(byTab[query.trackStatus!] ?? [], query),
      '/shop/transaction/aftermarketList': (query) => okBody(persons.filter((person) => person.nickName.includes(query.nickName ?? ''))),
      '/shop/transaction/selectAftermarket': () => okBody(null, '选择售后成功'),
      '/shop/transaction/transactionEvaluate': () => okBody(null, '评价成功'),
    })
  }

  test('one candidate panel at a time; reopening asks for everyone again; a choice is confirmed, sent and reloaded two seconds later', async () => {
    const gateway = serveSale({ '0': [deal(), deal(), deal({ statusCode: 'pending' })] })
    await reLaunch(`/${SALE}`)
    await flush()
    expect(all('.deal-card').map((card) => !!button('选择售后', card))).toEqual([true, true, false])

    const [first, second] = all('.deal-card')
    button('选择售后', first).click()
    await flush()
    const name = first!.querySelector<HTMLInputElement>('.aftermarket input')!
    name.value = '陈'
    name.dispatchEvent(new Event('input'))
    name.form!.dispatchEvent(new Event('submit'))
    await flush()
    expect(gateway.calls('aftermarketList').at(-1)).toEqual({ nickName: '陈' })

    button('选择售后', second).click()
    await flush()
    expect(all('.aftermarket')).toHaveLength(1)
    expect(second!.querySelector('.aftermarket')).not.toBeNull()
    expect(gateway.calls('aftermarketList').at(-1)).toEqual({ nickName: '' })
    expect(text('.aftermarket')).toContain('陈文博(可接)评分:4.5')
    expect(text('.aftermarket')).toContain('赵德明(不可接)')
    expect(text('.aftermarket')).not.toContain('评分:0')

    all('.aftermarket__person')[1]!.click()
    await flush()
    expect(ui.toast).toHaveBeenLastCalledWith('该售后不可接单', undefined)
    expect(ui.dialog).not.toHaveBeenCalled()

    const loads = gateway.calls('transactionList').length
    all('.aftermarket__person')[0]!.click()
    await flush()
    expect(ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '确认选择陈文博吗？' })
    expect(document.querySelector('.aftermarket')).toBeNull()
    expect(gateway.calls('selectAftermarket')).toEqual([{ transactionId: String(second!.textContent!.match(/HFJY(\d+)/)![1]), serviceUserId: '7' }])
    expect(ui.toast).toHaveBeenLastCalledWith('选择售后成功', { icon: 'success' })
    await advance(1900)
    expect(gateway.calls('transactionList')).toHaveLength(loads)
    await advance(100)
    expect(gateway.calls('transactionList').at(-1)).toMatchObject({ page: '1', trackStatus: '0', transactionProperty: 'txTypeSale' })
  })

  test('reaching the bottom appends page 2 of the tab shown, and the footer says no more once all are listed', async () => {
    const deals = Array.from({ length: 13 }, (_, index) => deal({ transactionId: 500 + index, transactionNo: `HFJY${500 + index}` }))
    const gateway = serveSale({ '1': deals })
    await reLaunch(`/${SALE}`)
    await flush()
    all<HTMLElement>('.van-tab')[1]!.click()
    await flush()
    expect(all('.deal-card')).toHaveLength(10)
    dispatchToTop('reachBottom', topPage()!)
    await flush()
    expect(gateway.calls('transactionList').filter((query) => query.trackStatus === '1').map((query) => query.page)).toEqual(['1', '2'])
    expect(all('.deal-card').map((card) => card.textContent!.match(/HFJY\d+/)![0])).toEqual(deals.map((entry) => entry.transactionNo))
    expect(text('.load-more')).toContain('没有更多了')
    dispatchToTop('reachBottom', topPage()!)
    await flush()
    expect(gateway.calls('transactionList').filter((query) => query.trackStatus === '1')).toHaveLength(2)
  })

  test('a cancelled choice sends nothing; a closed page never reloads', async () => {
    const gateway = serveSale({ '0': [deal()] })
    await reLaunch(`/${SALE}`)
    await flush()
    ui.dialog.mockResolvedValueOnce('cancel' as never)
    button('选择售后').click()
    await flush()
    all('.aftermarket__person')[0]!.click()
    await flush()
    expect(gateway.calls('selectAftermarket')).toEqual([])

    button('选择售后').click()
    await flush()
    all('.aftermarket__person')[0]!.click()
    await flush()
    const loads = gateway.calls('transactionList').length
    await reLaunch(`/${LIST}`)
    await advance(3000)
    expect(gateway.calls('transactionList').filter((call) => call.trackStatus !== undefined)).toHaveLength(loads)
  })

  test('the evaluation popup: incomplete is refused, a success reloads, and the next one starts from the same stars', async () => {
    const finished = deal({ trackStatus: 2, transactionType: 'closeCase', closeCase: 'closeCase', serviceUserId: 7, serviceUserName: '陈文博' })
    const open = deal({ trackStatus: 2, transactionType: 'transfer', closeCase: '', serviceUserId: 7, serviceUserName: '周静怡' })
    const gateway = serveSale({ '2': [finished, open, { ...finished, transactionId: 99, transactionNo: 'HFJY99' }] })
    await reLaunch(`/${SALE}`)
    await flush()
    all<HTMLElement>('.van-tab')[2]!.click()
    await flush()
    expect(all('.deal-card').map((card) => !!button('售后评价', card))).toEqual([true, false, true])

    button('售后评价', all('.deal-card')[0]).click()
    await flush()
    expect(text('.evaluation__prompt')).toBe('本次账单分佣售后人员为：陈文博，请对他的本次服务做出评价')
    const textBox = await fillEvaluation([5, 4, 3, 2], '')
    button('提交').click()
    await flush()
    expect(ui.toast).toHaveBeenLastCalledWith('请将信息填写完整', undefined)
    expect(gateway.calls('transactionEvaluate')).toEqual([])

    // the text has no limit: nothing typed is cut
    textBox.value = '好'.repeat(3000)
    textBox.dispatchEvent(new Event('input'))
    await flush()
    expect(textBox.value).toHaveLength(3000)
    textBox.value = '很好'
    textBox.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('.evaluation__anonymous')!.click()
    await flush()
    const loads = gateway.calls('transactionList').length
    button('提交').click()
    button('提交').click()
    await flush()
    expect(gateway.sent.filter((request) => request.url.pathname.endsWith('transactionEvaluate')).map((request) => request.body)).toEqual([
      { efficiencyStar: 5, attitudeStar: 4, qualityStar: 3, imageStar: 2, anonymityStatus: 1, transactionId: finished.transactionId, evaluateContent: '很好' },
    ])
    expect(ui.toast).toHaveBeenLastCalledWith('评价成功', { icon: 'success' })
    expect(gateway.calls('transactionList')).toHaveLength(loads + 1)

    button('售后评价', all('.deal-card')[2]).click()
    await flush()
    const checked = all('.evaluation__row').map((row) => row.querySelectorAll('.evaluation__star--on').length)
    expect(checked).toEqual([5, 4, 3, 2])
    expect(document.querySelector('.evaluation__anonymous')!.getAttribute('aria-checked')).toBe('true')
  })
})

test.each([
  ['the after-sales list sends a row left unrated as 0', 'list', { efficiencyStar: 5, attitudeStar: 0, qualityStar: 3, imageStar: 0 }],
  ['the deal detail refuses a row left unrated', 'detail', null],
])('%s', async (_name, where, sentStars) => {
  const finished = deal({ trackStatus: 2, transactionType: 'closeCase', closeCase: 'closeCase', serviceUserId: 7, serviceUserName: '陈文博' })
  const gateway = billGateway({
    '/shop/transaction/transactionList': () => okBody({ list: [finished], totalCount: 1 }),
    '/shop/transaction/transactionDetail': () => okBody({ transactionNo: 'HFJY1001', serviceUserId: 7, serviceUserName: '陈文博', evaluateStatus: 0, trackStatus: 2 }),
    '/shop/transaction/transactionEvaluate': () => okBody(null, '评价成功'),
  })
  if (where === 'list') {
    await reLaunch(`/${SALE}`)
    await flush()
    all<HTMLElement>('.van-tab')[2]!.click()
    await flush()
    button('售后评价', all('.deal-card')[0]).click()
  } else {
    await reLaunch(`/${DETAIL}?id=${finished.transactionId}`)
    await flush()
    document.querySelector<HTMLElement>('.van-nav-bar__right')!.click()
  }
  await flush()
  await fillEvaluation([5, 0, 3, 0], '及时')
  button('提交').click()
  await flush()
  const sent = gateway.sent.filter((request) => request.url.pathname.endsWith('transactionEvaluate')).map((request) => request.body)
  if (sentStars) expect(sent).toEqual([{ ...sentStars, anonymityStatus: 0, transactionId: finished.transactionId, evaluateContent: '及时' }])
  else {
    expect(sent).toEqual([])
    expect(ui.toast).toHaveBeenLastCalledWith('请将信息填写完整', undefined)
  }
})

describe('transaction detail', () => {
  const detail = (fields: Record<string, unknown> = {}) => ({
    transactionNo: 'HFJY1001',
    transactionCategoryName: '二手房买卖',
    transactionCategory: 'txTypeSale',
    shopName: 'Korvale 合肥政务区天鹅湖店',
    housingResource: '融创城1栋',
    ownerName: '王建国',
    ownerPhone: '13855510001',
    customerName: '李秀英',
    customerPhone: '13955510002',
    empName: '陈国庆',
    empPhone: '13866021408',
    dealAmount: '850000.00',
    loanWay: '全款',
    achievementAmount: '15650.00',
    serviceUserId: 7,
    serviceUserName: '陈文博',
    evaluateStar: 0,
    evaluateContent: '',
    evaluateStatus: 0,
    trackStatus: 2,
    expireStatus: 0,
    receivablesStatus: 0,
    ...fields,
  })

  async function openDetail(answer: () => unknown) {
    const gateway = billGateway({ '/shop/transaction/transactionDetail': () => okBody(answer()) })
    await reLaunch(`/${DETAIL}?id=1001`)
    await flush()
    return gateway
  }
  const action = () => document.querySelector('.van-nav-bar__right')?.textContent?.trim() ?? ''

  test.each([
    ['not evaluated, in progress', '', { evaluateStatus: 0, trackStatus: 1 }],
    ['not evaluated, finished', '评价', { evaluateStatus: '0', trackStatus: '2' }],
    ['evaluated', '', { evaluateStatus: 1, trackStatus: 2 }],
  ])('%s: title bar action %j', async (_name, shown, fields) => {
    await openDetail(() => detail(fields))
    expect(action()).toBe(shown)
  })

  test.each([
    ['an open second-hand sale', true, true, {}],
    ['an open new-house sale', true, false, { transactionCategory: 'txTypeNewHouseSale' }],
    ['an expired sale', false, false, { expireStatus: 1 }],
  ])('%s: bottom room %s, "佣金收款" %s', async (_name, room, bar, fields) => {
    await openDetail(() => detail(fields))
    expect(!!document.querySelector('.deal-detail__room')).toBe(room)
    expect(!!document.querySelector('.bottom-bar')).toBe(bar)
  })

  test('call pills only where a phone is present, numbers not shown; "暂无" for a group without node; "查看" previews the entry’s pictures', async () => {
    await openDetail(() =>
      detail({
        ownerPhone: '',
        handingTransactionTrackVo: {
          processChainList: Array.from({ length: 6 }, (_, index) => ({ nodeName: `节点${index}`, completeStatus: index < 2 ? 1 : 0 })),
          followVoList: [
            { nodeName: '', followListVoList: [{ createdTime: '2025-06-02 10:00:00', followContent: '已网签', followAccessoryList: [{ accessoryUrl: 'a.png' }, { accessoryUrl: 'b.png' }] }] },
            { nodeName: '过户', followListVoList: [] },
          ],
        },
      }),
    )
    expect(all('.deal-detail__call').map((pill) => pill.getAttribute('aria-label'))).toEqual(['打电话给客户', '打电话给签约人'])
    expect(text('.deal-detail')).not.toContain('13955510002')
    expect(document.querySelector('.chain')!.getAttribute('data-layout')).toBe('row')
    expect(all('.deal-detail__node').map((node) => node.textContent)).toEqual(['暂无'])
    button('查看').click()
    expect(ui.previewImages).toHaveBeenCalledWith(['a.png', 'b.png'], 0)
  })

  test('reloads on every show; after an evaluation the action is gone', async () => {
    let evaluated = false
    const gateway = billGateway({
      '/shop/transaction/transactionDetail': () => okBody(detail(evaluated ? { evaluateStatus: 1, trackStatus: 3 } : {})),
      '/shop/transaction/transactionEvaluate': () => {
        evaluated = true
        return okBody(null, '评价成功')
      },
    })
    await reLaunch(`/${DETAIL}?id=1001`)
    await flush()
    await navigateTo('/pages/store/service/bill/Online?id=1001')
    await flush()
    await navigateBack()
    await flush()
    expect(gateway.calls('transactionDetail')).toEqual([{ transactionId: '1001' }, { transactionId: '1001' }])
    expect(routes()).toEqual([DETAIL])

    document.querySelector<HTMLElement>('.van-nav-bar__right')!.click()
    await flush()
    await fillEvaluation([3, 3, 3, 3], '满意')
    button('提交').click()
    await flush()
    expect(gateway.sent.find((request) => request.url.pathname.endsWith('transactionEvaluate'))!.body).toMatchObject({ transactionId: 1001, anonymityStatus: 0 })
    expect(gateway.calls('transactionDetail')).toHaveLength(3)
    expect(action()).toBe('')
  })

  test('a refused evaluation keeps the popup open with its entries, and can be sent again', async () => {
    let refuse = true
    const gateway = billGateway({
      '/shop/transaction/transactionDetail': () => okBody(detail()),
      '/shop/transaction/transactionEvaluate': () => (refuse ? { status: 10003, message: '该交易已评价，不能重复评价', data: null } : okBody(null, '评价成功')),
    })
    await reLaunch(`/${DETAIL}?id=1001`)
    await flush()
    document.querySelector<HTMLElement>('.van-nav-bar__right')!.click()
    await flush()
    const textBox = await fillEvaluation([1, 1, 1, 1], '一般')
    button('提交').click()
    await flush()
    expect(ui.toast).toHaveBeenLastCalledWith('该交易已评价，不能重复评价')
    expect(document.querySelector<HTMLElement>('.evaluation')!.style.display).not.toBe('none')
    expect(textBox.value).toBe('一般')
    refuse = false
    button('提交').click()
    await flush()
    expect(gateway.sent.filter((request) => request.url.pathname.endsWith('transactionEvaluate'))).toHaveLength(2)
  })
})
