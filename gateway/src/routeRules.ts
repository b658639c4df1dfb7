import type { FastifyInstance, RouteOptions } from 'fastify'
import { Refusal } from './envelope.ts'
import { MINUTE_MS, type GatewaySettings } from './settings.ts'

// The rules that hold for a route whatever its domain, declared here in one place by path (without
// /gateway) rather than in each route file.

/** Routes that change something for the owner: each is limited per owner and minute. */
export const WRITING_ROUTES: readonly string[] = [
  '/shop/user/changePass',
  '/shop/shop/shopSwitchLogin',
  '/shop/transaction/confirmTransactionBill',
  '/shop/transaction/doubtTransactionBill',
  '/shop/transaction/transactionCollection',
  '/shop/transaction/transactionCollectionAdvances',
  '/shop/transaction/transactionCollectionAdvancesRent',
  '/shop/transaction/selectAftermarket',
  '/shop/transaction/transactionEvaluate',
  '/shop/finance/shopWithdraw',
  '/shop/finance/shopBindWithdrawBankApply',
  '/shop/complaint/insertComplaint',
  '/shop/work/sendFeedback',
  '/shop/joinReport/addJoinReport',
  '/shop/user/changeHeaderPortrait',
  '/shop/user/posBindUser',
  '/shop/shop/doubtWalkerLog',
  '/admin/common/uploadFile',
]

/** The writing routes a first login may use before its password is changed: the change itself, and store switching. */
export const OPEN_BEFORE_PASSWORD_CHANGE: readonly string[] = ['/shop/user/changePass', '/shop/shop/shopSwitchLogin']

/**
 * What a store in restricted mode may still use: the business tab (which learns the mode from
 * `shopCenter`), its four entries with every screen below them (split bills with their detail,
 * collection and records; commission withdrawal with its statement, vouchers and bank card; signing
 * advances; lease commissions), store switching and the password change. Routes without a session
 * (login, settings, pictures) are not affected.
 */
export const OPEN_TO_RESTRICTED_STORES: readonly string[] = [
  '/shop/user/shopCenter',
  '/shop/shop/shopSwitchList',
  '/shop/shop/shopSwitchLogin',
  '/shop/user/changePass',
  // 分账账单
  '/shop/transaction/accountBillList',
  '/shop/transaction/accountBillDeductDetail',
  '/shop/transaction/accountBillDetail',
  '/shop/transaction/accountBillDetailForCommission',
  '/shop/transaction/transactionFollowServiceList',
  '/shop/transaction/confirmTransactionBill',
  '/shop/transaction/doubtTransactionBill',
  '/shop/transaction/transactionCollection',
  '/shop/common/updateTransactionCollection',
  '/shop/transaction/transactionCollectionList',
  '/shop/transaction/transactionCollectionCashList',
  // 佣金提现
  '/shop/shop/shopBalance',
  '/shop/transaction/shopFinance',
  '/shop/finance/shopWithdrawView',
  '/shop/finance/shopWithdrawViewTwo',
  '/shop/finance/shopWithdrawInfo',
  '/shop/finance/shopWithdraw',
  '/shop/finance/shopWithdrawBank',
  '/shop/finance/shopBindWithdrawBankApply',
  '/shop/finance/shopBindWithdrawBankCheckList',
  // 签约即收佣
  '/shop/transaction/transactionCollectionAdvancesList',
  '/shop/transaction/transactionCollectionAdvances',
  '/shop/transaction/advancesCollectionDetail',
  // 租赁收佣
  '/shop/transaction/collectionAdvancesRentStatShop',
  '/shop/transaction/transactionRentStatShop',
  '/shop/transaction/transactionCollectionAdvancesRent',
  '/shop/user/shopDetailInfo',
]

export const ACCESS_TEXTS = {
  restricted: '门店处于受限模式，仅可办理分账账单、佣金提现、签约即收佣和租赁收佣',
  passwordFirst: '为了保证账户安全，请先修改密码',
} as const

interface RouteRules {
  openToRestrictedStores: boolean
  closedBeforePasswordChange: boolean
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set from the tables above when the route is added. */
    rules?: RouteRules
  }
}

/**
 * Marks every route of `scope` (mounted at `prefix`) with its rules, gives each writing route its
 * per-owner limit unless it sets one of its own, and refuses what the session's store or owner may
 * not use yet. Installed after the session check and before the rate limits and the routes.
 */
export function installRouteRules(scope: FastifyInstance, prefix: string, settings: GatewaySettings): void {
  const writes = new Set(WRITING_ROUTES)
  const openBeforeChange = new Set(OPEN_BEFORE_PASSWORD_CHANGE)
  const openToRestricted = new Set(OPEN_TO_RESTRICTED_STORES)
  scope.addHook('onRoute', (route: RouteOptions) => {
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url
    const config = (route.config ??= {})
    config.rules = {
      openToRestrictedStores: openToRestricted.has(path),
      closedBeforePasswordChange: writes.has(path) && !openBeforeChange.has(path),
    }
    // refused with the rate limits' own envelope (protection.ts)
    if (writes.has(path) && config.rateLimit === undefined) config.rateLimit = { max: settings.writesPerMinute, timeWindow: MINUTE_MS }
  })
  scope.addHook('onRequest', async (request) => {
    const { session } = request
    const rules = request.routeOptions.config.rules
    if (!session || !rules) return
    if (session.restricted && !rules.openToRestrictedStores) throw new Refusal(ACCESS_TEXTS.restricted)
    if (session.mustChangePassword && rules.closedBeforePasswordChange) throw new Refusal(ACCESS_TEXTS.passwordFirst)
  })
}
