/**
 * What the live check asks a gateway: the read-only endpoints (lists, details, figures), in an order
 * where a detail comes after the list its record is picked from, each with the fields its screen sends.
 * Nothing here creates, changes or pays anything, so the check may run against a production gateway.
 */

export type Method = 'GET' | 'POST'

/** Record ids picked from earlier answers, the way a screen gets them from the list it was opened from. */
export type Picked = Partial<Record<PickName, string | number>>

/**
 * Keys under which ids travel between steps: one step's pick writes a key, and a later step names
 * it in needs and reads it in send. billId and dealId both hold a transactionId, but from
 * different lists (accountBillList and transactionList), so each detail call asks about a record
 * that its own list returned.
 */
type PickName = 'billId' | 'referralId' | 'advanceId' | 'dealId' | 'withdrawalId' | 'noticeId' | 'departmentId' | 'shopId'

export interface Endpoint {
  /** The catalogue's name of the endpoint, or the call's own name where the catalogue has none. */
  name: string
  method: Method
  /** Below the gateway's base address, as the catalogue writes it. */
  path: string
}

/**
 * One request described as data plus two callbacks: send builds the fields from the ids picked so
 * far and the current month and day, and pick extracts ids from the answer. List in needs every
 * picked id that send reads. The compiler does not check this, because the members of Picked are
 * optional, so a forgotten entry would put undefined into the request instead of skipping the
 * step.
 */
export interface CheckStep extends Endpoint {
  /** Picked ids the request needs; when one is missing (an empty list) the step is skipped. */
  needs?: readonly PickName[]
  /** The fields the screen sends. */
  send: (context: { picked: Picked; month: string; day: string }) => Record<string, unknown>
  /** Ids this answer offers to later steps. */
  pick?: (data: any) => Picked
}

/**
 * Shared send for endpoints that take no fields; each call returns a new empty object.
 */
const nothing = () => ({})
/**
 * Gives undefined for an empty array and for anything that is not an array, so a pick on an empty
 * or unexpected answer yields an undefined id instead of throwing. The key is still present in the
 * result, as in { billId: undefined }, so whether an id was picked shows in its value and not in
 * the presence of the key.
 */
const first = (list: unknown): any => (Array.isArray(list) ? list[0] : undefined)
/**
 * Works on the text alone, so no time zone can shift the date: '2024-05-17' keeps its first eight
 * characters, '2024-05-', and becomes '2024-05-01'. The day must therefore have a four-digit year
 * and a zero-padded month.
 */
const monthStart = (day: string) => `${day.slice(0, 8)}01`

/**
 * Order matters: a step with needs has to stand after the step whose pick supplies the id.
 * shopCenter is near the top because the complaint record lists and shopManagerCostList much
 * further down use its shopId. The spread groups expand in place into ordinary steps, one per
 * name, so they follow the same rule.
 */
export const checkPlan: readonly CheckStep[] = [
  { name: 'shop/getSetting', method: 'GET', path: '/shop/shop/getSetting', send: nothing },
  { name: 'setting', method: 'GET', path: '/admin/setting/getSetting', send: nothing },
  { name: 'shopCenter', method: 'GET', path: '/shop/user/shopCenter', send: nothing, pick: (data) => ({ shopId: data?.shopId }) },
  { name: 'shopSwitchListApi', method: 'GET', path: '/shop/shop/shopSwitchList', send: nothing },
  { name: 'reportShop', method: 'GET', path: '/shop/user/reportShop', send: ({ month }) => ({ yearMonth: month }) },
  { name: 'shopInfoMessage', method: 'GET', path: '/shop/report/shopInfoMessage', send: ({ month }) => ({ yearMonth: month }) },
  { name: 'rankingStatisticsAmount', method: 'GET', path: '/shop/report/rankingStatisticsAmount', send: () => ({ type: 2, scope: 0 }) },
  { name: 'bannerPage', method: 'GET', path: '/shop/common/bannerListByPositionType', send: () => ({ positionType: 0 }) },
  { name: 'unreadNoticeNumApi', method: 'GET', path: '/walker/notice/unreadNoticeNum', send: () => ({ receiveType: 0 }) },
  {
    name: 'joinReportList',
    method: 'GET',
    path: '/shop/joinReport/joinReportList',
    send: () => ({ page: 1, pageSize: 10 }),
    // The answer calls this id reportId; it is stored as referralId and sent back as reportId by
    // the next step.
    pick: (data) => ({ referralId: first(data?.list)?.reportId }),
  },
  {
    name: 'joinReportFollowList',
    method: 'GET',
    path: '/walker/work/joinReportFollowList',
    needs: ['referralId'],
    send: ({ picked }) => ({ reportId: picked.referralId }),
  },
  {
    name: 'accountBillList',
    method: 'GET',
    path: '/shop/transaction/accountBillList',
    send: () => ({ page: 1, searchStatus: 1, searchBody: '', confirmSearchStatus: 0 }),
    // The first bill found here serves all four generated detail steps that follow, so an empty
    // list skips all four.
    pick: (data) => ({ billId: first(data?.list)?.transactionId }),
  },
  ...(['accountBillDeductDetail', 'accountBillDetail', 'accountBillDetailForCommission', 'transactionFollowServiceList'] as const).map(
    (name): CheckStep => ({
      name,
      method: 'GET',
      path: `/shop/transaction/${name}`,
      needs: ['billId'],
      // Shared by the four names in this group. Each name is also the last segment of its path, so
      // an endpoint whose name and path differ needs an entry of its own.
      send: ({ picked }) => ({ transactionId: picked.billId }),
    }),
  ),
  { name: 'transactionCollectionList', method: 'GET', path: '/shop/transaction/transactionCollectionList', send: () => ({ page: 1, pageSize: 10 }) },
  {
    name: 'transactionCollectionCashList',
    method: 'GET',
    path: '/shop/transaction/transactionCollectionCashList',
    send: () => ({ page: 1, pageSize: 10, searchBody: '' }),
  },
  {
    name: 'transactionCollectionAdvancesList',
    method: 'GET',
    path: '/shop/transaction/transactionCollectionAdvancesList',
    send: () => ({ page: 1, pageSize: 10, searchBody: '', matchStatus: -1 }),
    // Picked from the advances list, not from the two collection lists before it, because
    // advancesCollectionDetail looks up by advancesId.
    pick: (data) => ({ advanceId: first(data?.list)?.advancesId }),
  },
  {
    name: 'advancesCollectionDetail',
    method: 'GET',
    path: '/shop/transaction/advancesCollectionDetail',
    needs: ['advanceId'],
    send: ({ picked }) => ({ advancesId: picked.advanceId }),
  },
  {
    name: 'transactionList',
    method: 'GET',
    path: '/shop/transaction/transactionList',
    send: () => ({ page: 1, pageSize: 10, evaluateStatus: -1, searchBody: '', transactionProperty: '', transactionType: '', transactionPropertyList: '' }),
    // Kept apart from billId although both are transactionId values: transactionDetail is asked
    // about a record from this list.
    pick: (data) => ({ dealId: first(data?.list)?.transactionId }),
  },
  {
    name: 'transactionDetail',
    method: 'GET',
    path: '/shop/transaction/transactionDetail',
    needs: ['dealId'],
    send: ({ picked }) => ({ transactionId: picked.dealId }),
  },
  { name: 'aftermarketList', method: 'GET', path: '/shop/transaction/aftermarketList', send: () => ({ nickName: '' }) },
  {
    name: 'collectionAdvancesRentStatShop',
    method: 'GET',
    path: '/shop/transaction/collectionAdvancesRentStatShop',
    // The range runs from the first of the month to the given day: for '2024-05-17' it is
    // '2024-05-01' to '2024-05-17', and on the first of a month both ends are the same date.
    send: ({ day }) => ({ page: 1, pageSize: 10, keyword: '', matchStatus: -1, startDate: monthStart(day), endDate: day }),
  },
  {
    name: 'transactionRentStatShop',
    method: 'GET',
    path: '/shop/transaction/transactionRentStatShop',
    // Same month-to-date range as the step before, but this endpoint names its ends signDateStart
    // and signDateEnd.
    send: ({ day }) => ({ page: 1, pageSize: 10, keyword: '', transactionStatus: -1, signDateStart: monthStart(day), signDateEnd: day }),
  },
  { name: 'shopDetailInfo', method: 'GET', path: '/shop/user/shopDetailInfo', send: nothing },
  { name: 'shopBalance', method: 'GET', path: '/shop/shop/shopBalance', send: nothing },
  { name: 'shopFinance', method: 'GET', path: '/shop/transaction/shopFinance', send: ({ month }) => ({ page: 1, yearMonth: month }) },
  {
    name: 'shopWithdrawView',
    method: 'GET',
    path: '/shop/finance/shopWithdrawView',
    send: () => ({ page: 1 }),
    // The list sits one level deeper here than in the other answers, under shopWithdrawList.
    // Optional chaining at both levels turns a missing part into an undefined id, which skips
    // shopWithdrawInfo.
    pick: (data) => ({ withdrawalId: first(data?.shopWithdrawList?.list)?.withdrawId }),
  },
  {
    name: 'shopWithdrawInfo',
    method: 'GET',
    path: '/shop/finance/shopWithdrawInfo',
    needs: ['withdrawalId'],
    send: ({ picked }) => ({ page: 1, searchBody: '', withdrawId: picked.withdrawalId }),
  },
  { name: 'shopWithdrawViewTwo', method: 'GET', path: '/shop/finance/shopWithdrawViewTwo', send: () => ({ page: 1, searchBody: '' }) },
  { name: 'shopWithdrawBank', method: 'GET', path: '/shop/finance/shopWithdrawBank', send: nothing },
  { name: 'shopBindWithdrawBankCheckList', method: 'POST', path: '/shop/finance/shopBindWithdrawBankCheckList', send: () => ({ page: 1 }) },
  {
    // Opening a notice marks it read: the detail is asked of one already read, so the check changes nothing.
    name: 'noticeList',
    method: 'GET',
    path: '/shop/user/noticeList',
    // readStatus 1 is the field that limits the list to notices already read. Without it the first
    // record could be an unread one, and the noticeDetail step would then mark it read.
    send: () => ({ page: 1, pageSize: 10, receiveType: 0, searchBody: '', readStatus: 1 }),
    // When no notice has been read yet the id is undefined and noticeDetail is skipped.
    pick: (data) => ({ noticeId: first(data?.list)?.noticeId }),
  },
  { name: 'noticeDetail', method: 'GET', path: '/shop/user/noticeDetail', needs: ['noticeId'], send: ({ picked }) => ({ noticeId: picked.noticeId }) },
  {
    name: 'getComplaintRecordsList',
    method: 'GET',
    path: '/shop/complaint/getComplaintRecordsList',
    needs: ['shopId'],
    // The shopId from shopCenter goes out as the complaining side, with the other side's name left
    // empty; the next step swaps the two roles.
    send: ({ picked }) => ({ page: 1, toComplaintUserName: '', complaintUserId: picked.shopId }),
  },
  {
    name: 'getToComplaintRecordsList',
    method: 'GET',
    path: '/shop/complaint/getToComplaintRecordsList',
    needs: ['shopId'],
    send: ({ picked }) => ({ page: 1, complaintUserName: '', toComplaintUserId: picked.shopId }),
  },
  { name: 'getShopInfo', method: 'GET', path: '/shop/complaint/getShopInfo', send: () => ({ page: 1, shopName: '', pageSize: 20 }) },
  {
    name: 'getDepartment',
    method: 'GET',
    path: '/shop/complaint/getDepartment',
    send: nothing,
    // This answer's data is itself the array, with no list property around it, so first takes data
    // directly.
    pick: (data) => ({ departmentId: first(data)?.departmentId }),
  },
  { name: 'getUser', method: 'GET', path: '/shop/complaint/getUser', needs: ['departmentId'], send: ({ picked }) => ({ departmentId: picked.departmentId }) },
  { name: 'ShopFinanceDetail', method: 'GET', path: '/shop/finance/ShopFinanceDetail', send: ({ month }) => ({ searchStatus: Number(month.slice(0, 4)) }) },
  {
    name: 'shopManagerCostList',
    method: 'GET',
    path: '/walker/cost/shopManagerCostList',
    needs: ['shopId'],
    // Only shopId has to be listed in needs: month comes with the context of every step, while a
    // picked id can be missing.
    send: ({ picked, month }) => ({ page: 1, pageSize: 10, shopId: picked.shopId, yearMonth: month }),
  },
  { name: 'getPayListByYearMonth', method: 'GET', path: '/shop/finance/getPayListByYearMonth', send: ({ month }) => ({ monthNum: 5, yearMonth: month }) },
  { name: 'rewardsList', method: 'GET', path: '/shop/shop/rewardsList', send: () => ({ page: 1, pageSize: 10, searchBody: '', searchStatus: -1 }) },
  { name: 'shopWalkerLogList', method: 'GET', path: '/shop/shop/shopWalkerLogList', send: () => ({ searchStatus: -1, page: 1, searchBody: '' }) },
  ...(['shopMessageInfo', 'shopAchievement', 'shopAchievementProportion'] as const).map(
    (name): CheckStep => ({ name, method: 'GET', path: `/shop/report/${name}`, send: ({ month }) => ({ startMonth: month, endMonth: month }) }),
  ),
  { name: 'trendChartAchievementYear', method: 'GET', path: '/shop/report/trendChartAchievementYear', send: ({ month }) => ({ yearStr: month }) },
  { name: 'shopIncomeAndExpense', method: 'GET', path: '/shop/report/shopIncomeAndExpense', send: ({ month }) => ({ yearMonth: month }) },
  ...(['secondHandHouseAccountBillList', 'employeeAchievementList', 'shopTransactionDealList'] as const).map(
    (name): CheckStep => ({ name, method: 'GET', path: `/shop/report/${name}`, send: ({ month }) => ({ page: 1, yearMonth: month }) }),
  ),
]
