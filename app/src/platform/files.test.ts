/*
 * Tests downloading and the browser's way of showing a document, with fetch, window.open and
 * object URLs replaced by stubs. The download tests look at the answered status, file name,
 * progress and time-out. The document tests capture the blob handed to the window and look at its
 * type, which decides whether a browser would run it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { downloadFile, openDocument } from './files'

afterEach(() => vi.unstubAllGlobals())

/**
 * Every call gets a new Response, since a body can be read only once; the returned mock lets a
 * test inspect the request.
 */
function serve(body: string, init: ResponseInit) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, init))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('downloadFile', () => {
  test('answers any HTTP status with the body, named after the address', async () => {
    serve('missing', { status: 404, headers: { 'content-type': 'text/plain' } })
    const { status, file } = await downloadFile('https://cdn.example.com/pkg/%E6%9B%B4%E6%96%B0.wgt?v=2')
    expect(status).toBe(404)
    expect(await file.text()).toBe('missing')
    // The name is the last path segment, percent-decoded, without the query ?v=2.
    expect((file as File).name).toBe('更新.wgt')
  })

  test('reports progress against the announced length', async () => {
    serve('0123456789', { headers: { 'content-length': '10' } })
    const progress: [number, number | undefined][] = []
    const { file } = await downloadFile('https://cdn.example.com/app.apk', {
      onProgress: (received, total) => progress.push([received, total]),
    })
    expect(await file.text()).toBe('0123456789')
    // Only the last report is checked, because the number of chunks the body arrives in is not
    // fixed.
    expect(progress.at(-1)).toEqual([10, 10])
  })

  test.each([
    ['60 s by default', {}, 60_000],
    ['the given time-out', { timeoutMs: 5000 }, 5000],
  ])('gives up after %s', async (_, options, ms) => {
    const fetch = serve('', {})
    const timeout = vi.spyOn(AbortSignal, 'timeout')
    await downloadFile('https://cdn.example.com/a.pdf', options)
    expect(timeout).toHaveBeenCalledWith(ms)
    // Comparing the signal by identity shows that fetch received the very time-out that was
    // created, without waiting for it to pass.
    expect(fetch.mock.calls[0][1]?.signal).toBe(timeout.mock.results[0].value)
    timeout.mockRestore()
  })

  test('rejects when no answer arrives', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(downloadFile('https://cdn.example.com/a.pdf')).rejects.toThrow('Failed to fetch')
  })
})

describe('openDocument in the browser', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The first row shows that a charset parameter after the type does not get it past the check.
  test.each([
    ['text/html; charset=utf-8', 'text/plain'],
    ['image/svg+xml', 'text/plain'],
    ['application/xhtml+xml', 'text/plain'],
    ['application/pdf', 'application/pdf'],
    ['image/png', 'image/png'],
  ])('a document of type %s is shown as %s', async (type, shownAs) => {
    const opened: Blob[] = []
    // Keeps the blob itself, as its type could not be read back from the address.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      opened.push(blob as Blob)
      return 'blob:test'
    })
    // openDocument throws when open returns nothing, so the stub answers with an object in place
    // of a window.
    vi.stubGlobal('open', () => ({}))
    await openDocument({ file: new Blob(['<script>alert(1)</script>'], { type }) })
    expect(opened.map((blob) => blob.type)).toEqual([shownAs])
  })
})
