import { onScopeDispose, ref } from 'vue'
import { onUnload, usePage, usePageInterval } from './page'
import { updateTransactionCollection } from '@/api/catalogue'
import { canGoBack, getCurrentPages, navigateBack } from '@/app/stack'
import { ui } from '@/platform/ui'
import { orderClosed, orderPaid } from '@/components/payment/orderStatus'

/**
 * Polls the payment status of one order at a time, every `intervalMs`, through
 * `updateTransactionCollection`, until it answers that the order is paid, or closed (then nobody can
 * pay it). Following a new order drops the previous one
 * (its late answers are ignored); the poll goes on while the page is hidden and ends for good
 * when the page closes, even if an order is handed over afterwards.
 */
export function usePaymentPoll(intervalMs: number, onPaid: () => void) {
  const payStatus = ref<number | string>(0)
  let orderId = ''
  let closed = false
  const timer = usePageInterval(tick, intervalMs)

  async function tick() {
    const polled = orderId
    const { data } = await updateTransactionCollection<number | string>({ orderId: polled })
    if (closed || polled !== orderId || !timer.running()) return
    payStatus.value = data
    if (orderClosed(data)) timer.stop()
    if (orderPaid(data)) {
      timer.stop()
      onPaid()
    }
  }

  function stop() {
    timer.stop()
    orderId = ''
  }

  /** Starts polling `id` in place of any earlier order. */
  function follow(id: string) {
    stop()
    payStatus.value = 0
    if (closed) return
    orderId = id
    timer.start()
  }

  const close = () => {
    closed = true
    stop()
  }
  onUnload(close)
  onScopeDispose(close)

  return { payStatus, follow, stop }
}

/**
 * What a collection form does once its order is paid: a one-button "提示" / "支付成功" dialog whose
 * button goes back one page and, once there, runs that page's `reload`. A form closed while the
 * dialog was up goes nowhere.
 */
export function usePaidReturn() {
  const page = usePage()
  return async () => {
    await ui.dialog({ title: '提示', content: '支付成功', showCancel: false })
    const pages = getCurrentPages()
    if (pages[pages.length - 1]?.id !== page.id || !canGoBack()) return
    const below = pages[pages.length - 2]!
    await navigateBack()
    below.exposed.reload?.()
  }
}
