/** Server records of split bills, as they arrive; flags are compared with `isFlag`. */
type Flag = number | string

export interface CommissionSummary {
  receivablesAmount?: string
  messageAmount?: string
  serviceAmount?: string
  achievementAmount?: string
  serviceFee?: string
  ownerPayAmount?: string
  ownerDiffAmount?: string
  customerPayAmount?: string
  customerDiffAmount?: string
}

/**
 * Unlike the other amounts, totalRemitAmount may arrive as a number, so code that shows it has to
 * accept both forms.
 */
export interface DeductionRecord {
  actualAchievement?: string
  commissionAchievement?: string
  totalDeduct?: string
  guaranteeDeduct?: string
  manageDeduct?: string
  payDeduct?: string
  totalRemitAmount?: string | number
}

/** The flags and figures a bill carries in the list and in its detail. */
export interface BillFlags {
  /**
   * Not a flag in use: it shares the type only because an id may be a number or a string. It is
   * the one required field, since the routes to the detail and collection screens are built from
   * it.
   */
  transactionId: Flag
  doubtStatus?: Flag
  advanceApply?: Flag
  deductResult?: Flag
  disabledCommission?: Flag
  signShop?: Flag
  confirmStatus?: Flag
  confirmShow?: Flag
  receivablesStatus?: Flag
  /**
   * On the received tab, a checkStatus of 2 lets listCanConfirm offer confirmation even when
   * confirmStatus is already set.
   */
  shopTransactionCheck?: { checkStatus?: Flag }
  achievementAmountInfo?: CommissionSummary
  accountBillDeductDetail?: DeductionRecord
}

/**
 * Being a BillFlags, a list entry can be passed straight to the rules in billRules.
 */
export interface BillListEntry extends BillFlags {
  transactionNo: string
  dealDate: string
  housingResource: string
  shopName: string
  dealAmount: string
}

export interface PaymentEntry {
  /**
   * paymentSource labels 0 as paid by the customer and every other value as paid by the owner.
   */
  collectionType: Flag
  payAmount: string
  receiveAmount?: string
  payTime: string
}

export interface ShareEntry {
  stakeholderName: string
  shopName: string
  empName: string
  achievementAmountShareRatio: string
  achievementAmount: string
  achievementAmountShare: string
}

/**
 * Repeats some flag names of BillFlags but has no transactionId, so the type checker refuses it as
 * an argument to awaitsAnswer or canCollect.
 */
export interface ConfirmationEntry {
  signShop: Flag
  shopName: string
  confirmType: Flag
  confirmStatus: Flag
  confirmShow: Flag
}

/**
 * Apart from the inherited transactionId everything is optional, so a reader has to cope with
 * missing lists as well as missing texts.
 */
export interface BillDetail extends BillFlags {
  transactionNo?: string
  agreementName?: string
  agreementNo?: string
  transactionCategoryName?: string
  shopName?: string
  housingResource?: string
  signingDate?: string
  serviceUserName?: string
  dealAmount?: string
  transactionPayList?: PaymentEntry[]
  commissionBillList?: ShareEntry[]
  accountBillList?: ShareEntry[]
  confirmBillOne?: ConfirmationEntry[]
}

export interface FollowUp {
  followContent: string
  userName: string
  createdTime: string
}
