import { reactive } from 'vue'
import { transactionEvaluate } from '@/api/catalogue'
import { $toast } from '@/util/pageHelpers'
import { isEvaluationComplete, newEvaluation, type EvaluationRecord } from './evaluation'

/**
 * The evaluation popup of a screen: the record lives as long as the screen and is not cleared
 * between evaluations. One submission at a time per opening; `evaluated` runs after a success.
 */
export function useEvaluation(evaluated: () => void) {
  const record = reactive(newEvaluation()) as EvaluationRecord
  const popup = reactive({ show: false, serviceUserName: '' })
  let target: number | string = ''
  let opening = 0
  let sendingFor = 0

  function open(transactionId: number | string, serviceUserName = '') {
    target = transactionId
    popup.serviceUserName = serviceUserName
    popup.show = true
    opening++
  }

  async function submit() {
    record.transactionId = target
    if (!isEvaluationComplete(record)) return $toast('请将信息填写完整')
    // A request that never answers holds only this opening; closing and reopening allows another.
    if (sendingFor === opening) return
    const mine = (sendingFor = opening)
    try {
      const id = Number(record.transactionId)
      const { message } = await transactionEvaluate({ ...record, transactionId: Number.isInteger(id) ? id : record.transactionId })
      popup.show = false
      $toast(message, 'success')
      evaluated()
    } catch {
      // a handled refusal: its toast has shown and the popup keeps its entries
    } finally {
      if (sendingFor === mine) sendingFor = 0
    }
  }

  return { record, popup, open, submit }
}
