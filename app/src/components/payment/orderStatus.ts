import { isFlag } from '@/util/flags'

// A payment order's polled status: 0 while it waits, 1 once paid, 2 once the gateway closed it
// because the same entries opened a newer order in its place.
export const orderWaiting = (status: unknown) => isFlag(status, 0)
export const orderPaid = (status: unknown) => isFlag(status, 1)
export const orderClosed = (status: unknown) => isFlag(status, 2)

/** Shown in place of a closed order's code: the cashier refuses it, so nothing is waited for. */
export const ORDER_CLOSED_TEXT = '该二维码已失效，请重新获取二维码'
