import { sumAmounts } from './amounts'
import { monthOf } from './months'

export interface RunningCost {
  costMonth: string
  rentCost?: string | number
  hydropowerCost?: string | number
  propertyCost?: string | number
  salaryCost?: string | number
  elseCost?: string | number
}

export interface CostMonth extends RunningCost {
  /** The month's spending: the five costs added up. */
  total: string
  /** YYYY-MM */
  date: string
  /** The month's details are open. */
  overt: boolean
}

/** The months as listed, the first one open. */
export function costMonths(list: readonly RunningCost[]): CostMonth[] {
  return list.map((entry, index) => ({
    ...entry,
    total: sumAmounts([entry.elseCost, entry.hydropowerCost, entry.propertyCost, entry.rentCost, entry.salaryCost]),
    date: monthOf(entry.costMonth ?? ''),
    overt: index === 0,
  }))
}

/** At most one month is open: the tapped one flips, every other closes. */
export function toggleCostMonth(months: CostMonth[], tapped: CostMonth): void {
  for (const month of months) month.overt = month === tapped ? !month.overt : false
}
