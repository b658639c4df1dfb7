/*
 * Runs the list widget together with the real usePagedList over pages held in memory, and judges
 * it by the page numbers requested and the rows rendered. mountList builds a small screen that
 * starts the first load in its setup and hands back the fetch spy along with the wrapper.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { flush } from '@/test/shell'
import { usePagedList } from '@/composables/pagedList'
import PagedList from './PagedList.vue'

// The lists are attached to document.body, so each is unmounted before the next test mounts its
// own.
enableAutoUnmount(afterEach)

/** The list widget on its own, fed by `pages` (page number → rows), loaded as a screen loads it. */
async function mountList(pages: Record<number, string[]>) {
  // A page missing from the record answers with no rows instead of failing, so a surplus request
  // shows only in the recorded page numbers.
  const fetchPage = vi.fn(async (pageNum: number) => pages[pageNum] ?? [])
  const Screen = defineComponent({
    setup() {
      const paged = usePagedList(fetchPage)
      void paged.reload()
      return () => h(PagedList<string>, { paged }, { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) })
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  await flush()
  return { wrapper, fetchPage }
}

test.each([
  ['an empty first page shows the empty state', { 1: [] }, [], true],
  ['a first page shorter than the page size is the whole list', { 1: ['甲', '乙', '丙'] }, ['甲', '乙', '丙'], false],
])('%s and asks for nothing more', async (_name, pages, rows, empty) => {
  const { wrapper, fetchPage } = await mountList(pages)
  // A second flush gives a follow-up request its chance to go out before the calls are counted.
  await flush()
  expect(fetchPage.mock.calls.map(([pageNum]) => pageNum)).toEqual([1])
  expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(rows)
  expect(wrapper.text().includes('暂无数据')).toBe(empty)
})

test('a full first page is followed by the next one by itself, and a short one ends the list', async () => {
  // Ten rows fill page 1, so page 2 is requested; its single row ends the list at 10 + 1 = 11
  // rows.
  const full = Array.from({ length: 10 }, (_, i) => `第${i + 1}条`)
  const { wrapper, fetchPage } = await mountList({ 1: full, 2: ['第11条'] })
  await flush()
  expect(fetchPage.mock.calls.map(([pageNum]) => pageNum)).toEqual([1, 2])
  expect(wrapper.findAll('.row')).toHaveLength(11)
  expect(wrapper.text()).not.toContain('暂无数据')
})
