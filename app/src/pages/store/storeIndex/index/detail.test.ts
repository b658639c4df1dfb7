/*
 * Opens the store's detail tab on a record served by a fake fetch and checks how its cards present
 * full, empty and missing values, and what tapping its pictures and address calls. Each test may
 * alter the shared record first and then calls openTab, since the page reads the record when it
 * loads. Previews and the map go to fakes, so only their arguments are checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeFetch } from '@/test/fakeFetch'

const fakes = vi.hoisted(() => ({
  ui: { toast: vi.fn(), dialog: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
  openLocation: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/maps', () => ({ openLocation: fakes.openLocation }))

const { flush, mountShell, pageElement } = await import('@/test/shell')
const { reLaunch } = await import('@/app/stack')
const { findPage } = await import('@/app/pages')

const TAB = 'pages/store/storeIndex/index/detail'
beforeAll(() => findPage(TAB)!.load())
enableAutoUnmount(afterEach)

/**
 * The order matters: previews are checked against this array and an index into it.
 */
const photos = ['http://sandbox.test/a.svg', 'http://sandbox.test/b.svg', 'http://sandbox.test/c.svg']
let record: Record<string, unknown>

beforeEach(() => {
  vi.clearAllMocks()
  // The record is rebuilt for each test because tests delete or overwrite its fields. bankNumber
  // and licenseNumber are empty on purpose, to cover the "-" fallback.
  record = {
    shopName: 'Korvale 合肥政务区天鹅湖店',
    shopNo: 'HF0101',
    address: '安徽省合肥市蜀山区政务区天鹅湖路88号',
    latitude: '31.8206',
    longitude: '117.2272',
    openTime: '2019-03-18',
    joinYear: 5,
    bankNumber: '',
    licenseInfo: { licenseName: '合肥天鹅湖房地产经纪有限公司', licenseNumber: '', licensePic: 'http://sandbox.test/license.svg' },
    fitmentReceiptArr: photos,
  }
  // The callback reads the variable when a request arrives, so changes made before openTab still
  // reach the page.
  fakeFetch(() => ({ body: { status: 1, message: '', data: record } }))
})

async function openTab() {
  mountShell()
  await reLaunch(`/${TAB}`)
  await flush()
  return pageElement(TAB)
}

/** The value shown after a label, in the card titled `title`. */
function value(tab: HTMLElement, title: string, label: string): string | undefined {
  // Titles and labels must match exactly, including the full-width colon at the end of a label.
  const card = [...tab.querySelectorAll('.info-card')].find((section) => section.querySelector('h2')?.textContent === title)
  const row = [...(card?.querySelectorAll('.info-card__row') ?? [])].find((entry) => entry.querySelector('.info-card__label')?.textContent === label)
  // An empty value comes back as '' and a missing card or row as undefined, so a blank value
  // cannot be mistaken for an absent row.
  return row?.querySelector('.info-card__value')?.textContent ?? undefined
}

describe('store tab', () => {
  test('missing and empty values show "-", a missing term "-年", an empty licence value "-"', async () => {
    delete record.joinYear
    const tab = await openTab()
    expect(value(tab, '加盟信息', '开业时间：')).toBe('2019-03-18')
    expect(value(tab, '加盟信息', '加盟年限：')).toBe('-年')
    // The record has no field for this date at all, unlike the account number below, which is
    // present but empty.
    expect(value(tab, '加盟信息', '首次签约时间：')).toBe('-')
    expect(value(tab, '收款账户', '账号：')).toBe('-')
    expect(value(tab, '营业执照', '统一社会信用代码：')).toBe('-')
    expect(value(tab, '营业执照', '名称：')).toBe('合肥天鹅湖房地产经纪有限公司')
  })

  test('without a licence its values are blank and no picture shows; without photos only the caption', async () => {
    delete record.licenseInfo
    record.fitmentReceiptArr = []
    const tab = await openTab()
    // Blank here, while an empty field inside an existing licence shows "-": the fallback applies
    // only when there is a licence.
    expect(['名称：', '统一社会信用代码：', '住所：'].map((label) => value(tab, '营业执照', label))).toEqual(['', '', ''])
    expect(tab.querySelector('.store__license')).toBeNull()
    expect(tab.querySelectorAll('.store__thumb')).toHaveLength(0)
    expect(tab.querySelector('.store__caption')?.textContent).toBe('门头照片')
  })

  test('the licence picture previews alone; a photo previews all photos from the tapped one', async () => {
    const tab = await openTab()
    tab.querySelector<HTMLElement>('.store__picture')!.click()
    tab.querySelectorAll<HTMLElement>('.store__thumb')[1]!.click()
    // The licence call has no index argument; the photo call passes the whole list and 1, the
    // position of the second thumbnail.
    expect(fakes.ui.previewImages.mock.calls).toEqual([[['http://sandbox.test/license.svg']], [photos, 1]])
  })

  test('the address opens the map at the store position; "客诉记录" reacts to nothing', async () => {
    const tab = await openTab()
    tab.querySelector<HTMLElement>('.store__address')!.click()
    // The coordinates are handed over as the strings the record holds, latitude first.
    expect(fakes.openLocation).toHaveBeenCalledWith('31.8206', '117.2272', 'Korvale 合肥政务区天鹅湖店')
    const complaints = [...tab.querySelectorAll('.store__entry')].find((entry) => entry.textContent?.includes('客诉记录'))!
    // What is checked is the element: a plain DIV, not a button or a link.
    expect(complaints.tagName).toBe('DIV')
  })
})
