/*
 * Checks how an image upload ends for its caller: completed on status 1, left unfinished with the
 * server's message on another status, and left unfinished without a message when there is no
 * network. The helper below puts one answer in place, starts the upload and hands back what was
 * sent together with the result so far.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { fakeFetch, settle, type FakeAnswer } from '@/test/fakeFetch'

const { toast, hideLoading } = vi.hoisted(() => ({ toast: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { toast, hideLoading } }))

const { uploadImage } = await import('./upload')
const { gatewayBaseUrl } = await import('./config')
const { storage } = await import('@/platform/storage')

afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

async function upload(answer: FakeAnswer) {
  const sent = fakeFetch(() => answer)
  let result: unknown = 'pending'
  // Not awaited, because a failed upload never settles and would hang the test; the result then
  // keeps its starting value 'pending'.
  void uploadImage(new File(['png'], 'a.png', { type: 'image/png' })).then((value) => (result = value))
  await settle()
  await settle()
  return { sent, result }
}

test('status 1 completes with the stored address; the one file part is "file", with the session token', async () => {
  storage.set('shopToken', 'tok')
  const { sent, result } = await upload({ body: { status: 1, message: '', data: { fileUrl: 'http://h/files/x.png' } } })
  expect(result).toMatchObject({ data: { fileUrl: 'http://h/files/x.png' } })
  expect(sent[0].url.href).toBe(`${gatewayBaseUrl}/admin/common/uploadFile`)
  expect(sent[0].headers.Token).toBe('tok')
  const form = sent[0].body as FormData
  expect([...form.keys()]).toEqual(['file'])
  expect(hideLoading).toHaveBeenCalled()
})

test('another status shows the server\'s message and never completes', async () => {
  const { result } = await upload({ body: { status: 0, message: '图片过大' } })
  expect(result).toBe('pending')
  expect(toast).toHaveBeenCalledWith('图片过大')
})

test('no network shows nothing and never completes', async () => {
  const { result } = await upload('network-error')
  expect(result).toBe('pending')
  // The catch branch returns before the toast is reached, while the finally block still calls
  // hideLoading.
  expect(toast).not.toHaveBeenCalled()
  expect(hideLoading).toHaveBeenCalled()
})
