import { reactive } from 'vue'
import { employeeAchievementList, secondHandHouseAccountBillList, shopIncomeAndExpense, shopTransactionDealList } from '@/api/catalogue'
import { latestOnly } from '@/composables/latest'

type Fields = Record<string, string | number | undefined>

export interface TablePage {
  list?: Fields[]
  curPage?: number | string
  totalCount?: number | string
}

export const DETAILS_PAGE_SIZE = 10

/** The tables of the details view, by the request that pages each. */
const TABLE_REQUESTS = {
  secondHand: secondHandHouseAccountBillList,
  employees: employeeAchievementList,
  deals: shopTransactionDealList,
}
export type DetailsTable = keyof typeof TABLE_REQUESTS

/** The details view of one month: the income statement and three tables, each paged on its own. */
export function useDetails() {
  const data = reactive({
    month: '',
    statement: {} as Fields,
    tables: {
      secondHand: { answer: {} as TablePage, page: 1 },
      employees: { answer: {} as TablePage, page: 1 },
      deals: { answer: {} as TablePage, page: 1 },
    } satisfies Record<DetailsTable, { answer: TablePage; page: number }>,
  })
  // an answer for a month or page the owner has already left changes nothing
  const turns = { statement: latestOnly(), secondHand: latestOnly(), employees: latestOnly(), deals: latestOnly() }

  function loadTable(table: DetailsTable) {
    const current = turns[table]()
    const shown = data.tables[table]
    void TABLE_REQUESTS[table]({ page: shown.page, yearMonth: data.month }).then(({ data: answer }) => {
      if (current()) shown.answer = (answer as TablePage | null) ?? {}
    })
  }

  function load() {
    loadTable('employees')
    loadTable('deals')
    const current = turns.statement()
    void shopIncomeAndExpense({ yearMonth: data.month }).then(({ data: answer }) => {
      if (current()) data.statement = answer ?? {}
    })
    loadTable('secondHand')
  }

  return {
    data,
    load,
    /** Shows the details of another month. */
    pickMonth(month: string) {
      data.month = month
      load()
    },
    turn(table: DetailsTable, page: number) {
      data.tables[table].page = page
      loadTable(table)
    },
  }
}

export type Details = ReturnType<typeof useDetails>
