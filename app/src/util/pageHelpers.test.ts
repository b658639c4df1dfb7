/*
 * Runs the page helpers against mocked dialogs, toasts, picker and upload, so each case sees the
 * calls that leave them. The mocks are hoisted because the mock factories are moved above ordinary
 * declarations, and the helpers are imported after both. Real timers and empty call records return
 * after each test, which the checks for calls that must not happen rely on.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { settle } from '@/test/fakeFetch'

const { toast, dialog, pickImage, uploadImage } = vi.hoisted(() => ({
  toast: vi.fn(),
  dialog: vi.fn(() => Promise.resolve('confirm')),
  pickImage: vi.fn(),
  uploadImage: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ ui: { toast, dialog } }))
vi.mock('@/platform/imagePicker', () => ({ pickImage }))
vi.mock('@/api/upload', () => ({ uploadImage }))

const helpers = await import('./pageHelpers')

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('$toast', () => {
  test.each([
    [undefined, undefined],
    ['none', undefined],
    ['error', undefined],
    ['success', { icon: 'success' }],
  ])('kind %s', (kind, options) => {
    helpers.$toast('已提交', kind)
    expect(toast).toHaveBeenCalledWith('已提交', options)
  })
})

test('$showModal shows a "提示" dialog with one button', () => {
  helpers.$showModal('请先选择')
  expect(dialog).toHaveBeenCalledWith({ title: '提示', content: '请先选择', showCancel: false })
})

describe('month texts', () => {
  test.each([
    [new Date(2026, 0, 15), '2026-01', 2026],
    [new Date(2026, 11, 31, 23, 59), '2026-12', 2026],
    [new Date(2027, 5, 1), '2027-06', 2027],
  ])('%s', (now, month, year) => {
    // The helpers read the clock themselves, so it is faked. For 31 December 23:59 local time
    // getMonth() gives 11, plus 1 is 12, and the year stays 2026.
    vi.useFakeTimers({ now })
    expect(helpers.$formMonth()).toBe(month)
    expect(helpers.$formYear()).toBe(year)
  })
})

test('$showMsg blocks touches for 1500 ms and completes then', async () => {
  vi.useFakeTimers()
  let done = false
  void helpers.$showMsg('请输入账号').then(() => (done = true))
  expect(toast).toHaveBeenCalledWith('请输入账号', { duration: 1500, forbidClick: true })
  // At 1499 ms the promise is still pending; the next millisecond reaches 1500 and completes it.
  await vi.advanceTimersByTimeAsync(1499)
  expect(done).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(done).toBe(true)
})

describe('$uploadImage', () => {
  test('a cancelled picker uploads nothing and never completes', async () => {
    pickImage.mockResolvedValue(null)
    let finished = false
    // The promise stays pending after a cancel, so awaiting it would hang the test; a flag records
    // a completion instead.
    void helpers.$uploadImage().then(() => (finished = true))
    await settle()
    expect(uploadImage).not.toHaveBeenCalled()
    expect(finished).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  test('a picked image is uploaded and the envelope handed back', async () => {
    const file = new Blob(['x'], { type: 'image/png' })
    pickImage.mockResolvedValue(file)
    uploadImage.mockResolvedValue({ status: 1, message: '', data: { fileUrl: 'http://h/files/a.png' } })
    await expect(helpers.$uploadImage()).resolves.toMatchObject({ data: { fileUrl: 'http://h/files/a.png' } })
    expect(uploadImage).toHaveBeenCalledWith(file)
  })
})
