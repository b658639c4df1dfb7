import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch, type FakeAnswer, type SentRequest } from '@/test/fakeFetch'
import { codeLabel, COMPLAINT_TARGETS } from '@/components/complaint/codes'
import { complaintBody, complaintProblem, emptyComplaintForm, type ComplaintForm } from '@/components/complaint/complaintForm'

const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(async () => 'confirm'), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/app/pages', async (importOriginal) =>
  (await import('@/test/stubbedPages')).withStubbedOtherPages(await importOriginal<typeof import('@/app/pages')>(), (route) =>
    route.startsWith('pages/store/service/customer/'),
  ),
)

const { advance, flush, mountShell, pageElement, routes } = await import('@/test/shell')
const { navigateTo, reLaunch } = await import('@/app/stack')
const { findPage } = await import('@/app/pages')

const CENTRE = 'pages/store/service/customer/index'
const ADD = 'pages/store/service/customer/add'

beforeAll(() => Promise.all([CENTRE, ADD].map((route) => findPage(route)!.load())))

const form = (changes: Partial<ComplaintForm>): ComplaintForm => ({ ...emptyComplaintForm(), ...changes })

describe('complaint checks', () => {
  test.each([
    { name: 'an empty form', filled: form({}), problem: '请选择投诉对象' },
    { name: 'no channel', filled: form({ objIndex: 0 }), problem: '请选择方式' },
    { name: 'a store complaint without a store, even with no text', filled: form({ objIndex: 0, wayIndex: 1 }), problem: '请选择投诉门店' },
    { name: 'a store complaint without text', filled: form({ objIndex: 0, wayIndex: 1, toComplaintUserId: '5006' }), problem: '请输入投诉原因' },
    { name: 'a head-office complaint without text', filled: form({ objIndex: 1, wayIndex: 0 }), problem: '请输入投诉原因' },
    { name: 'a head-office complaint naming nobody', filled: form({ objIndex: 1, wayIndex: 0, complaintCause: '结算延迟' }), problem: null },
    { name: 'a complete store complaint', filled: form({ objIndex: 0, wayIndex: 4, toComplaintUserId: '5006', complaintCause: '抢单' }), problem: null },
  ])('$name: $problem', ({ filled, problem }) => {
    expect(complaintProblem(filled)).toBe(problem)
  })

  test('a store chosen before switching to the head office is sent under it', () => {
    const body = complaintBody(
      form({ objIndex: 1, wayIndex: 2, toComplaintUserId: '5006', toComplaintUserName: 'A店', toComplaintUserPhone: '138', toComplaintUserPrincipal: '赵' }),
      { shopId: 101, shopName: '本店', loginAccount: '13855510001' },
    )
    expect(body).toMatchObject({ complaintTarget: 1, complaintUserId: 101, complaintUserName: '本店', complaintUserPhone: '13855510001', toComplaintUserId: '5006', toComplaintUserPrincipal: '赵' })
  })

  test.each([
    [0, '门店'],
    ['1', '集团'],
    [2, ''],
    [null, ''],
    ['', ''],
  ])('target code %o is labelled %o', (code, label) => {
    expect(codeLabel(COMPLAINT_TARGETS, code)).toBe(label)
  })
})

let sent: SentRequest[]
let insertAnswer: () => FakeAnswer | Promise<FakeAnswer>

const record = (name: string, extra: Record<string, unknown> = {}) => ({
  complaintType: 0, complaintTarget: 0, createdTime: '2025-06-16 10:00:00', complaintUserName: name, toComplaintUserName: name,
  complaintReceiveUserName: '', complaintCause: '内容', complaintReceiveFeedback: '', complaintState: 1, ...extra,
})

beforeEach(() => {
  vi.clearAllMocks()
  insertAnswer = () => ({ body: { status: 1, message: '投诉已提交，我们会尽快处理', data: null } })
  sent = fakeFetch((request) => {
    const path = request.url.pathname
    if (path.endsWith('/shopCenter')) return { body: { status: 1, message: '', data: { shopId: 101, shopName: '本店', loginAccount: '13855510001' } } }
    if (path.endsWith('/insertComplaint')) return insertAnswer()
    if (path.endsWith('/getToComplaintRecordsList')) return { body: { status: 1, message: '', data: { list: [record('客户甲')], totalCount: 1 } } }
    if (path.endsWith('/getComplaintRecordsList'))
      return { body: { status: 1, message: '', data: { list: [record('乙店', { complaintState: 0, complaintReceiveFeedback: '已处理' }), record('丙店', { complaintTarget: 7 })], totalCount: 2 } } }
    if (path.endsWith('/getDepartment')) return { body: { status: 1, message: '', data: [] } }
    return { body: { status: 1, message: '', data: { list: [{ shopId: 5006, shopName: 'A店', workerPhone: '138', workName: '赵' }], totalCount: 1 } } }
  })
})
enableAutoUnmount(afterEach)

const of = (path: string) => sent.filter((request) => request.url.pathname.endsWith(path))
const centre = () => pageElement(CENTRE)

async function openCentre() {
  mountShell()
  await reLaunch(`/${CENTRE}`)
  await flush()
}

async function searchFor(text: string) {
  const box = centre().querySelector<HTMLInputElement>('.van-search input')!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await flush()
  box.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit))
  await flush()
}

describe('complaint centre', () => {
  test('each tab searches its own name: the complainant, then the party complained about', async () => {
    await openCentre()
    expect(of('/getToComplaintRecordsList').map((request) => Object.fromEntries(request.url.searchParams))).toEqual([
      { page: '1', complaintUserName: '', toComplaintUserId: '101' },
    ])
    expect(centre().textContent).toContain('受理人：--')
    await searchFor('甲')
    expect(of('/getToComplaintRecordsList').at(-1)!.url.searchParams.get('complaintUserName')).toBe('甲')

    centre().querySelectorAll<HTMLElement>('.van-tab')[1]!.click()
    await flush()
    await searchFor('乙')
    expect(Object.fromEntries(of('/getComplaintRecordsList').at(-1)!.url.searchParams)).toEqual({ page: '1', toComplaintUserName: '乙', complaintUserId: '101' })
    const cards = [...centre().querySelectorAll('.complaints__card')]
    expect(cards[0]!.textContent).toContain('处理中')
    expect(cards[0]!.textContent).toContain('受理反馈：已处理')
    expect(cards[1]!.textContent).not.toContain('处理中')
    expect(cards[1]!.textContent).not.toContain('受理反馈')
    expect(cards[1]!.textContent).toContain('客诉对象：投诉时间')
  })
})

describe('new complaint', () => {
  async function openForm() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openCentre()
    await navigateTo(`/${ADD}`)
    await flush()
  }
  afterEach(() => vi.useRealTimers())

  const addPage = () => pageElement(ADD)
  const rowButton = (label: string) => [...addPage().querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.includes(label))!
  async function pick(label: string, optionIndex: number) {
    rowButton(label).click()
    await flush()
    const wheel = addPage().querySelector<HTMLElement>('.van-popup--bottom:not([style*="display: none"]) .van-picker')!
    wheel.querySelectorAll<HTMLElement>('.van-picker-column__item')[optionIndex]!.click()
    await flush()
    wheel.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
  }

  test('on load it asks for the stores, the own store and the departments', async () => {
    await openForm()
    expect(of('/getShopInfo').map((request) => Object.fromEntries(request.url.searchParams))).toEqual([{ page: '1', shopName: '', pageSize: '20' }])
    expect(of('/getDepartment')).toHaveLength(1)
  })

  test('two quick taps file one complaint; the centre shows page 1 again 1000 ms after the answer', async () => {
    await openForm()
    await pick('投诉对象', 0)
    await pick('投诉方式', 1)
    rowButton('选择门店').click()
    await flush()
    addPage().querySelector<HTMLElement>('.store-picker__row')!.click()
    const cause = addPage().querySelector<HTMLTextAreaElement>('textarea')!
    cause.value = '抢客户'
    cause.dispatchEvent(new Event('input'))
    await flush()

    let release!: () => void
    insertAnswer = () => new Promise((resolve) => (release = () => resolve({ body: { status: 1, message: '投诉已提交，我们会尽快处理', data: null } })))
    rowButton('发起投诉').click()
    rowButton('发起投诉').click()
    await flush()
    release()
    await flush()
    expect(of('/insertComplaint').map((request) => request.body)).toEqual([
      expect.objectContaining({ complaintTarget: 0, complaintWay: 1, toComplaintUserId: '5006', complaintCause: '抢客户', complaintUserId: 101 }),
    ])
    expect(fakes.ui.toast).toHaveBeenCalledWith('投诉已提交，我们会尽快处理', undefined)
    const listed = of('/getToComplaintRecordsList').length
    await advance(999)
    expect(routes()).toEqual([CENTRE, ADD])
    await advance(1)
    expect(routes()).toEqual([CENTRE])
    expect(of('/getToComplaintRecordsList').length).toBe(listed + 1)
  })

  test('a 10003 refusal lets the form be sent again 1000 ms later', async () => {
    insertAnswer = () => ({ body: { status: 10003, message: '不能投诉本门店', data: null } })
    await openForm()
    await pick('投诉对象', 1)
    await pick('投诉方式', 0)
    const cause = addPage().querySelector<HTMLTextAreaElement>('textarea')!
    cause.value = '结算延迟'
    cause.dispatchEvent(new Event('input'))
    rowButton('发起投诉').click()
    await flush()
    expect(of('/insertComplaint')).toHaveLength(1)
    expect(rowButton('发起投诉').hasAttribute('disabled')).toBe(true)
    await advance(1000)
    expect(rowButton('发起投诉').hasAttribute('disabled')).toBe(false)
  })
})
