/*
 * Checks what catalogue calls put on the wire, using a fake fetch that returns the list of
 * requests sent through it.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { fakeFetch } from '@/test/fakeFetch'

vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn() } }))

const catalogue = await import('./catalogue')
const { storage } = await import('@/platform/storage')
const { gatewayBaseUrl } = await import('./config')

afterEach(() => vi.unstubAllGlobals())

test('an endpoint called without an argument sends no parameters', async () => {
  const sent = fakeFetch(() => ({ body: { status: 1, data: null } }))
  await catalogue.shopCenter()
  await catalogue.changePass()
  // Comparing the whole `href` also rules out a bare `?` left at the end.
  expect(sent[0].url.href).toBe(`${gatewayBaseUrl}/shop/user/shopCenter`)
  expect(sent[1]).toMatchObject({ method: 'POST', body: {} })
})

test('setting is an "/admin/" path sent like every other call, with the Token header', async () => {
  // The token is stored before the call, so the header below can be traced to storage.
  storage.set('shopToken', 'tok')
  const sent = fakeFetch(() => ({ body: { status: 1, data: {} } }))
  await catalogue.setting()
  expect(sent[0].url.pathname.endsWith('/admin/setting/getSetting')).toBe(true)
  expect(sent[0].headers.Token).toBe('tok')
})
