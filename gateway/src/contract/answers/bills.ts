/*
 * Describes, as schema values built once when the module loads, the `data` that the billing and
 * collection endpoints answer with. Pieces used in more than one place are constants declared
 * first; the map at the end spreads or nests them under keys of method and path. The answers'
 * index merges that map with the other groups into one lookup, where a key repeated in a later
 * group would replace the earlier entry. The lookup upper-cases the method but compares the path
 * exactly, so a key here has to match its route's path below the base address letter for letter.
 */
import { address, amount, count, flag, id, listOf, pageOf, paymentOrder, record, recordOrEmpty, text, unread, type Schema } from '../fields.ts'

/** The commission summary that bills and deals carry. */
export const commissionSummary: Schema = record(
  {
    receivablesAmount: amount('应收佣金'),
    messageAmount: amount('售后服务费'),
    serviceAmount: amount('信息费'),
    achievementAmount: amount('可分成佣金'),
    ownerPayAmount: amount('业主应付'),
    ownerDiffAmount: amount('业主待付'),
    customerPayAmount: amount('客户应付'),
    customerDiffAmount: amount('客户待付'),
  },
  { serviceFee: amount('手续费') },
)

/**
 * Serves two places: nested in a bill as `accountBillDeductDetail`, and as the whole answer of the
 * endpoint of that name, where `recordOrEmpty` also covers a bill whose deductions have not been
 * generated yet. A field added here therefore shows up in both.
 */
const deduction = record(
  {
    actualAchievement: amount('实分金额'),
    commissionAchievement: amount('分佣金额'),
    totalDeduct: amount('扣款合计'),
    guaranteeDeduct: amount('保证金扣款'),
    manageDeduct: amount('管理费扣款'),
    payDeduct: amount('其他扣款'),
  },
  { totalRemitAmount: amount('已打款金额(元)') },
)

/**
 * Kept as a plain object of fields rather than a `record`, so that the list rows and the detail
 * can spread it beside their own fields. The spread comes first in both, so a field of the same
 * name written after it would silently win.
 */
const billFlags = {
  transactionId: id('账单（交易）'),
  signShop: flag('本店角色', '1：成交门店；0：分佣门店'),
  confirmStatus: flag('确认状态', '0：未确认；1：已确认'),
  confirmShow: flag('发送状态', '0：未发送；1：已发送至本店'),
  receivablesStatus: flag('收佣状态', '0：佣金未收齐；1：已收齐'),
  doubtStatus: flag('异议账单', '1：有异议'),
  advanceApply: flag('提前分账', '1：已申请'),
  disabledCommission: flag('分账冻结', '1：冻结'),
}

/**
 * Passed whole as the second argument of `record` by both the bill list and the bill detail, which
 * keeps these fields apart from the ones in the first argument. Both hold the same object, so
 * changing it in place would affect both.
 */
const optionalBillFields = {
  deductResult: flag('结清状态', '0：未结清；1：已结清'),
  achievementAmountInfo: commissionSummary,
  accountBillDeductDetail: deduction,
  shopTransactionCheck: record({ checkStatus: flag('复核状态', '2：复核未通过，可再确认') }),
}

/**
 * One row of a split, used for the commission list and the account list of a bill alike; only the
 * titles of the two lists differ. The ratio is described as text, unlike the two amounts beside
 * it.
 */
const share = record({
  stakeholderName: text('分佣角色'),
  shopName: text('门店'),
  empName: text('经纪人'),
  achievementAmountShareRatio: text('分佣比例'),
  achievementAmount: amount('可分成佣金'),
  achievementAmountShare: amount('分佣金额'),
})

/**
 * Two endpoints answer with this same object, the plain detail and the one for commission, so a
 * field meant for one of them needs a separate schema. The entries of `confirmBillOne` reuse names
 * from `billFlags`, but there they describe the store of that entry; being nested, they do not
 * collide with the bill's own flags.
 */
const billDetail = record(
  {
    ...billFlags,
    transactionNo: text('订单编号'),
    agreementName: text('合同名称'),
    agreementNo: text('合同编号'),
    transactionCategoryName: text('交易类型'),
    shopName: text('成交门店'),
    shopPhone: text('门店电话'),
    housingResource: text('成交房源'),
    signingDate: text('签约日期'),
    serviceUserName: text('售后服务'),
    dealAmount: amount('成交价格'),
    customerName: text('客户'),
    ownerName: text('业主'),
    transactionPayList: listOf(
      record(
        { collectionType: flag('收付类型', '0：客户付款；1：业主付款'), payAmount: amount('付款金额(元)'), payTime: text('支付时间') },
        { receiveAmount: amount('实际到账(元)') },
      ),
      '收付记录',
    ),
    commissionBillList: listOf(share, '佣金信息'),
    accountBillList: listOf(share, '分账信息'),
    confirmBillOne: listOf(
      record({
        signShop: flag('门店角色', '0：分佣门店；1：成交门店'),
        shopName: text('门店'),
        confirmType: flag('确认方式', '0：手动确认；1：自动确认'),
        confirmStatus: flag('确认状态', '0：未确认；1：已确认'),
        confirmShow: flag('发送状态', '0：未发送；1：已发送'),
      }),
      '确认情况',
    ),
  },
  optionalBillFields,
)

/**
 * Has to stand above `advance`, which reads it while the module loads; declared later, it would
 * throw a ReferenceError. The payments inside `billDetail` declare their own `collectionType` with
 * the same codes (0 customer, 1 owner), so a change of coding has to be made in both.
 */
const collectionSide = flag('付款方', '0：客户（买方）；1：业主（卖方）')

/**
 * Spread into the rows of the advances list, which add the ids, and into the advance's detail,
 * which adds payment status, housing and time. `matchStatus` knows only 0 and 1 here, while the
 * lease collections further down declare their own with a 2 for refunded, so the two are not
 * interchangeable.
 */
const advance = {
  matchStatus: flag('关联状态', '0：未关联交易；1：已关联交易'),
  transactionNo: text('交易编号，未匹配时为空'),
  payAmount: amount('收款金额'),
  collectionType: collectionSide,
  payUserName: text('付款人'),
  payUserPhone: text('付款人电话'),
  payCertificateNo: text('付款人证件号'),
}

/** Split bills, commission collection, signing advances and lease commissions, keyed by method and path. */
export const billAnswers: Record<string, Schema> = {
  'GET /shop/transaction/accountBillList': pageOf(
    record(
      {
        ...billFlags,
        transactionNo: text('订单编号'),
        dealDate: text('交易时间'),
        housingResource: text('成交房源'),
        shopName: text('成交门店'),
        dealAmount: amount('成交价格'),
      },
      optionalBillFields,
    ),
  ),
  'GET /shop/transaction/accountBillDeductDetail': recordOrEmpty(deduction, '扣款尚未生成'),
  'GET /shop/transaction/accountBillDetail': billDetail,
  'GET /shop/transaction/accountBillDetailForCommission': billDetail,
  'GET /shop/transaction/transactionFollowServiceList': listOf(
    record({ followContent: text('跟进内容'), userName: text('跟进人'), createdTime: text('跟进时间') }),
    '交易跟进',
  ),
  'GET /shop/transaction/confirmTransactionBill': unread,
  'GET /shop/transaction/doubtTransactionBill': unread,
  'POST /shop/transaction/transactionCollection': paymentOrder,
  'GET /shop/common/updateTransactionCollection': { type: ['integer', 'string'], title: '支付状态', description: '1：已支付' },
  'GET /shop/transaction/transactionCollectionList': pageOf(
    record(
      {
        collectionType: collectionSide,
        transactionNo: text('交易编号'),
        housingResource: text('成交房源'),
        payTime: text('支付时间'),
        payAmount: amount('收款金额'),
      },
      {
        orderType: flag('支付渠道', '1：支付宝；其他：微信支付'),
        customerName: text('客户（付款方为客户时）'),
        customerPhone: text('客户电话'),
        ownerName: text('业主（付款方为业主时）'),
        ownerPhone: text('业主电话'),
      },
    ),
  ),
  'GET /shop/transaction/transactionCollectionCashList': pageOf(
    record(
      {
        payAmount: amount('金额'),
        checkResult: flag('审核结果', '0：待审核；1：审核通过；2：已拒绝'),
        payTime: text('支付时间'),
        collectionType: collectionSide,
        transactionNo: text('交易编号'),
        housingResource: text('成交房源'),
      },
      { accessoryUrlList: listOf(address('凭证图片地址'), '凭证') },
    ),
  ),
  'GET /shop/transaction/transactionCollectionAdvancesList': pageOf(
    record({ advancesId: id('预收款记录'), transactionId: id('匹配的交易，未匹配时为空'), ...advance }),
  ),
  'POST /shop/transaction/transactionCollectionAdvances': paymentOrder,
  'GET /shop/transaction/advancesCollectionDetail': record({
    ...advance,
    payStatus: flag('支付状态', '0：未支付；1：已支付'),
    housingResource: text('房源'),
    createdTime: text('收款时间'),
  }),
  'GET /shop/transaction/collectionAdvancesRentStatShop': record({
    collectionNum: count('收款笔数'),
    matchNum: count('已匹配'),
    waitMatchNum: count('待匹配'),
    refundNum: count('已退款'),
    collectionRentListVo: record({
      list: listOf(
        record({
          matchStatus: flag('关联状态', '0：未关联交易；1：已关联交易；2：已退款'),
          collectionFrom: flag('收款方', '0：门店收款；1：签约中心收款'),
          payAmount: amount('收款金额'),
          createdTime: text('收款时间'),
          remark: text('备注'),
          transactionNo: text('匹配的交易编号'),
          matchTime: text('匹配时间'),
        }),
        '本页收款',
      ),
    }),
  }),
  'GET /shop/transaction/transactionRentStatShop': record({
    totalNum: count('交易总数'),
    waitCollectionNum: count('待收款'),
    matchNum: count('已匹配'),
    breakNum: count('已解约'),
    refundNum: count('已退款'),
    transactionRentListVoPageModel: record({
      list: listOf(
        record({
          transactionStatus: flag('交易状态', '0：未收款；1：已关联；2：已解约；3：已退款'),
          transactionNo: text('交易编号'),
          createdDate: text('创建日期'),
          shopName: text('签约门店'),
          signingDate: text('签约日期'),
          housingResource: text('房源'),
          ownerName: text('业主'),
          collectionAmount: amount('应收金额'),
        }),
        '本页交易',
      ),
    }),
  }),
  'POST /shop/transaction/transactionCollectionAdvancesRent': paymentOrder,
}
