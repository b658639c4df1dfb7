/*
 * Describes the store's balance, its income and expense entries, its withdrawals and its bank
 * card. Several answers put a page inside a record, so a total or bank name sits beside the list
 * and its `totalCount`. `payAmountStr` must be text in the voucher list: "1,200.50" fits, the
 * number 1200.5 does not. `financeType` may be missing, while the other fields of an entry may
 * not.
 */
import { amount, flag, id, pageOf, record, recordOrEmpty, text, unread, type Schema } from '../fields.ts'

/**
 * Used through `recordOrEmpty`, so a store without a card answers `{}`, and null fits neither
 * form. A half-filled card fails both forms too: with only `accountName`, the check reports
 * `data.bankNumber: missing` and drops the less precise verdicts.
 */
const card = record({ accountName: text('户名'), bankNumber: text('卡号') })

/** The split account, withdrawals of vouchers and the bank card, keyed by method and path. */
export const withdrawalAnswers: Record<string, Schema> = {
  'GET /shop/shop/shopBalance': record({
    balanceAmount: amount('账户余额'),
    totalWithdrawAmount: amount('累计提现'),
    payAmount: amount('待打款'),
  }),
  'GET /shop/transaction/shopFinance': record({
    totalIncomeAmount: amount('本月收入'),
    shopFinanceList: pageOf(
      record(
        {
          transactionNo: text('交易编号'),
          housingResource: text('房源'),
          incomeAmount: amount('金额'),
          stakeholderName: text('分佣角色'),
          createdTime: text('时间'),
        },
        { financeType: flag('收支类型', '1：支出（金额前显示 -）；其他：收入') },
      ),
    ),
  }),
  'GET /shop/finance/shopWithdrawView': record({
    bankName: text('提现银行'),
    shopWithdrawList: pageOf(
      record({
        withdrawId: id('提现记录'),
        bankNumber: text('卡号'),
        accountName: text('户名'),
        createdTime: text('提现时间'),
        withdrawAmount: amount('提现金额'),
      }),
    ),
  }),
  'GET /shop/finance/shopWithdrawViewTwo': record({
    withdrawListVos: pageOf(
      record({
        voucherId: id('打款凭证'),
        transactionNo: text('交易编号'),
        payAmount: amount('打款金额(元)'),
        payAmountStr: { type: 'string', title: '实分金额(元)', description: '千分位文本，如 "1,200.50"；提现合计由它算出' },
        remitTime: text('打款时间'),
      }),
    ),
  }),
  'GET /shop/finance/shopWithdrawInfo': pageOf(
    record({
      transactionNo: text('交易编号'),
      housingResource: text('房源'),
      payAmountCh: text('金额大写'),
      payAmount: amount('打款金额'),
      payAmountStr: text('实分金额'),
      currencyType: text('币种'),
      remitTime: text('打款时间'),
    }),
  ),
  'POST /shop/finance/shopWithdraw': unread,
  'GET /shop/finance/shopWithdrawBank': recordOrEmpty(card, '尚未绑定银行卡'),
  'POST /shop/finance/shopBindWithdrawBankApply': unread,
  'POST /shop/finance/shopBindWithdrawBankCheckList': pageOf(
    record({
      createdTime: text('申请时间'),
      checkResult: flag('审核结果', '1：审核通过；2：驳回；其他：审核中'),
      changeContent: { type: 'string', title: '变更内容', description: 'HTML，App 清理后显示' },
      rejectReason: text('驳回原因'),
    }),
  ),
}
