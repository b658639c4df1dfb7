/*
 * Checks which errors escaping a Vue click handler reach the runtime's reportError: a 10003
 * refusal does not, an ordinary Error does. The button awaits the app's own gateway client over a
 * fake fetch, so the refusal is one that the client itself has marked. Vue passes the rejection of
 * an async handler on to the installed error handler.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeFetch } from '@/test/fakeFetch'
import { flush } from '@/test/shell'
import { gatewayRequest } from '@/api/request'
import { installErrorHandler } from './errorHandler'

vi.mock('@/platform/ui', () => import('@/test/fakeUi'))

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/** A button whose click handler awaits the gateway and then throws `after` when it gets that far. */
const Button = (after?: Error) =>
  defineComponent({
    setup: () => () =>
      h('button', {
        onClick: async () => {
          // Rejects on status 10003, so the throw below is reached only on status 1.
          await gatewayRequest({ url: '/shop/bill/accountBillDeductDetail', method: 'GET' })
          if (after) throw after
        },
      }),
  })

test.each([
  ['a refusal that stops the handler is not reported', { status: 10003, message: '扣款明细不存在', data: null }, undefined],
  ['any other error escaping the handler is reported to the runtime, not printed', { status: 1, message: '', data: {} }, new Error('bug')],
])('%s', async (_name, answer, after) => {
  fakeFetch(() => ({ body: answer }))
  const print = vi.spyOn(console, 'error').mockImplementation(() => {})
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const reported = vi.fn()
  vi.stubGlobal('reportError', reported)
  const wrapper = mount(Button(after), { global: { plugins: [{ install: installErrorHandler }] } })
  await wrapper.find('button').trigger('click')
  await flush()
  // With an error the list holds exactly one call with that error as its sole argument; after a
  // refusal it is empty.
  expect(reported.mock.calls).toEqual(after ? [[after]] : [])
  expect(print).not.toHaveBeenCalled()
  expect(warn).not.toHaveBeenCalled()
  wrapper.unmount()
})
