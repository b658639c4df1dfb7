import { reactive } from 'vue'
import { shopFinance } from '@/api/catalogue'
import { useHandPagedList, type PageAnswer } from '@/composables/handPagedList'
import { isFlag } from '@/util/flags'
import { $formMonth } from '@/util/pageHelpers'

/** An entry of the split account's month statement. */
export interface FinanceEntry {
  transactionNo: string
  housingResource: string
  financeType?: number | string
  incomeAmount: string
  stakeholderName: string
  createdTime: string
}

interface MonthStatement {
  totalIncomeAmount: string
  shopFinanceList: PageAnswer<FinanceEntry>
}

/** Money out reads after a minus sign, anything else after a plus sign. */
export const signedAmount = (entry: FinanceEntry) => `${isFlag(entry.financeType, 1) ? '-' : '+'}${entry.incomeAmount ?? ''}`

/** The hand-paged statement of one month, starting at the current month. */
export function useMonthStatement() {
  const state = reactive({ yearMonth: $formMonth(), totalIncomeAmount: '' })
  const paged = useHandPagedList<FinanceEntry>(async (page) => {
    const month = state.yearMonth
    const { data } = await shopFinance<MonthStatement>({ page, yearMonth: month })
    // the total of a month the owner has left is not shown under the new one
    if (month === state.yearMonth) state.totalIncomeAmount = data.totalIncomeAmount
    return data.shopFinanceList
  })

  /** Page 1 of a month; another month's entries leave the screen at once. */
  function showMonth(yearMonth: string) {
    if (yearMonth !== state.yearMonth) {
      state.yearMonth = yearMonth
      state.totalIncomeAmount = ''
      paged.state.listData = []
      paged.state.loadStatus = 'more'
    }
    return paged.reload()
  }

  return { state, paged, showMonth, showCurrentMonth: () => showMonth($formMonth()) }
}
