/*
 * Mounts the table with fixed props and reads back its cells, pager text and buttons. The test
 * plays the parent: a click is seen as an emitted update:pageNum, and a new page is handed in
 * through setProps.
 */
import { expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import PagedTable from './PagedTable.vue'

const columns = [
  { title: '经纪人', key: 'name' },
  { title: '业绩', key: 'amount' },
]

test('rows under their columns, and a pager that pages within the total', async () => {
  // 25 rows at 10 a page make 3 pages, the last holding 5. Only one row is passed, so the page
  // count has to come from the total.
  const table = mount(PagedTable, { props: { columns, rows: [{ name: '陈静', amount: '1200.00' }], total: 25, pageNum: 1, pageSize: 10 } })
  expect(table.findAll('th').map((th) => th.text())).toEqual(['经纪人', '业绩'])
  expect(table.findAll('td').map((td) => td.text())).toEqual(['陈静', '1200.00'])
  expect(table.text()).toContain('1 / 3')
  expect(table.text()).toContain('10条/页')

  const [previous, next] = table.findAll('button')
  expect(previous.text()).toBe('上一页')
  expect(previous.attributes('disabled')).toBeDefined()
  await next.trigger('click')
  expect(table.emitted('update:pageNum')).toEqual([[2]])

  await table.setProps({ pageNum: 3 })
  expect(table.findAll('button')[1].attributes('disabled')).toBeDefined()
})

test('an empty table says "暂无数据" and still shows one page', () => {
  const table = mount(PagedTable, { props: { columns, rows: [], total: 0, pageNum: 1, pageSize: 10 } })
  expect(table.text()).toContain('暂无数据')
  // A total of 0 would divide into 0 pages; the pager must still read 1 of 1.
  expect(table.text()).toContain('1 / 1')
})
