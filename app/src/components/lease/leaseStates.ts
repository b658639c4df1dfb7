/** The two lists of the lease screen: its collections (tab 0) and its lease deals (tab 1). */

export interface CollectionCard {
  matchStatus: number | string
  collectionFrom: number | string
  payAmount: string
  createdTime: string
  remark: string
  transactionNo: string
  matchTime: string
}
export interface LeaseDealCard {
  transactionStatus: number | string
  transactionNo: string
  createdDate: string
  shopName: string
  signingDate: string
  housingResource: string
  ownerName: string
  collectionAmount: string
}
/** A card of either list, as the paged list holds them. */
export type LeaseCardData = CollectionCard & LeaseDealCard

export interface CollectionCounters {
  collectionNum: number
  matchNum: number
  waitMatchNum: number
  refundNum: number
}
export interface DealCounters {
  totalNum: number
  waitCollectionNum: number
  matchNum: number
  breakNum: number
  refundNum: number
}

/** The status filter of each list, -1 for all. */
export const COLLECTION_STATES = [
  { text: '全部', value: -1 },
  { text: '未匹配', value: 0 },
  { text: '已匹配', value: 1 },
  { text: '已退款', value: 2 },
]
export const DEAL_STATES = [
  { text: '全部', value: -1 },
  { text: '未收款', value: 0 },
  { text: '已关联', value: 1 },
  { text: '已解约', value: 2 },
  { text: '已退款', value: 3 },
]
