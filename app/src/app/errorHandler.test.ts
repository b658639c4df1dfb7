import { afterEach, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeFetch } from '@/test/fakeFetch'
import { flush } from '@/test/shell'
import { gatewayRequest } from '@/api/request'
import { installErrorHandler } from './errorHandler'

vi.mock('@/platform/ui', () => import('@/test/fakeUi'))

afterEach(() => vi.restoreAllMocks())

/** A button whose click handler awaits the gateway and then throws `after` when it gets that far. */
const Button = (after?: Error) =>
  defineComponent({
    setup: () => () =>
      h('button', {
        onClick: async () => {
          await gatewayRequest({ url: '/shop/bill/accountBillDeductDetail', method: 'GET' })
          if (after) throw after
        },
      }),
  })

test.each([
  ['a refusal that stops the handler is not reported', { status: 10003, message: '扣款明细不存在', data: null }, undefined, 0],
  ['any other error escaping the handler is still printed', { status: 1, message: '', data: {} }, new Error('bug'), 1],
])('%s', async (_name, answer, after, printed) => {
  fakeFetch(() => ({ body: answer }))
  const print = vi.spyOn(console, 'error').mockImplementation(() => {})
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const wrapper = mount(Button(after), { global: { plugins: [{ install: installErrorHandler }] } })
  await wrapper.find('button').trigger('click')
  await flush()
  expect(print).toHaveBeenCalledTimes(printed)
  expect(warn).not.toHaveBeenCalled()
  wrapper.unmount()
})
