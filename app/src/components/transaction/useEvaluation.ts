import { reactive, type Ref } from 'vue'
import { transactionEvaluate } from '@/api/catalogue'
import { useGuard, type Guard } from '@/composables/guard'
import { $toast } from '@/util/pageHelpers'
import { hasNoEmptyField, isEvaluationComplete, newEvaluation, withUnratedAsZero, type EvaluationRecord } from './evaluation'

/** The deal whose after-sales person the open popup evaluates. */
export interface EvaluatedDeal {
  transactionId: number | string
  serviceUserName?: string
}

/**
 * The evaluation of the deal in `deal` (null while the popup is closed). The record lives as long as
 * the screen and is not cleared between evaluations. Each opening is a new `deal` and sends at most
 * one request at a time; `evaluated` runs after a success. The deal detail asks for every row to be
 * rated; the after-sales list (`unratedAsZero`) sends a row left unrated as 0 and asks only for the text.
 */
export function useEvaluation(deal: Ref<EvaluatedDeal | null>, evaluated: () => void, unratedAsZero = false) {
  const record = reactive(newEvaluation()) as EvaluationRecord
  // one guard per opening: a slow request holds only its own opening, not the next deal's
  const guards = new WeakMap<EvaluatedDeal, Guard>()

  function submit() {
    const mine = deal.value
    if (!mine) return
    record.transactionId = mine.transactionId
    const sent = unratedAsZero ? withUnratedAsZero(record) : { ...record }
    if (!(unratedAsZero ? hasNoEmptyField(sent) : isEvaluationComplete(sent))) return $toast('请将信息填写完整')
    if (!guards.has(mine)) guards.set(mine, useGuard())
    // a handled refusal has shown its toast and the popup keeps its entries
    guards.get(mine)!.run(async () => {
      const id = Number(sent.transactionId)
      const { message } = await transactionEvaluate({ ...sent, transactionId: Number.isInteger(id) ? id : sent.transactionId })
      if (deal.value === mine) deal.value = null
      $toast(message, 'success')
      evaluated()
    })
  }

  return { record, submit }
}
