import { reactive, watch } from 'vue'
import { $formMonth, $formYear, $toast } from '@/util/pageHelpers'
import { endsBeforeStart, WHEEL_MONTHS, wheelRows, wheelYears } from './rules'

export type MonthRange = { startMonth: string; endMonth: string }

/**
 * The dashboard's range and the popup that changes it: two boxes (start and end) edited on the
 * same year and month wheels. `chosen` is told each range taken; closing the popup without
 * "确定" goes back to the range last taken.
 */
export function useRangeChoice(chosen: (range: MonthRange) => void) {
  const years = wheelYears($formYear())
  const range = reactive({
    date: '',
    endDate: '',
    /** The box being edited: 0 the start, 1 the end. */
    type: 0,
    show: false,
    years,
    months: WHEEL_MONTHS,
    value: [years.length - 3, new Date().getMonth()] as [number, number],
  })
  let taken = { date: '', endDate: '' }

  function take() {
    taken = { date: range.date, endDate: range.endDate }
    chosen({ startMonth: range.date, endMonth: range.endDate })
  }

  watch(
    () => range.show,
    (open) => {
      if (!open) Object.assign(range, taken, { type: 0 })
    },
  )

  function thisMonth() {
    const month = $formMonth()
    range.date = month
    range.endDate = month
  }

  return {
    range,
    /** Takes this month as the whole range, as the tab does each time it shows. */
    showThisMonth() {
      thisMonth()
      take()
    },
    /** "清除": back to this month, and the popup closes. */
    clear() {
      thisMonth()
      range.type = 0
      range.show = false
      take()
    },
    open() {
      range.type = 0
      range.value = wheelRows(range.date, range.years, range.value)
      range.show = true
    },
    editBox(type: number) {
      range.type = type
      range.value = wheelRows(type === 0 ? range.date : range.endDate, range.years, range.value)
    },
    turnWheels(rows: [number, number]) {
      range.value = rows
      const picked = `${range.years[rows[0]]}-${range.months[rows[1]]}`
      if (range.type === 0) range.date = picked
      else range.endDate = picked
    },
    confirm() {
      if (endsBeforeStart(range.date, range.endDate)) {
        $toast('结束日期不得小于开始日期')
        return
      }
      range.type = 0
      range.show = false
      take()
    },
  }
}
