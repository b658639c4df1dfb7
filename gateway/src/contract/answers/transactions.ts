/*
 * Describes the deal list, a deal's detail, the choice of an after-sales person and the
 * evaluation. List and detail spread the same base fields and then add their own, so the two stay
 * in step. In the detail, the commission summary and the handling progress may be left out, but a
 * progress object that is sent needs both of its lists, which may be empty. The after-sales people
 * arrive as a plain array, without paging or a total.
 */
import { address, amount, flag, id, listOf, pageOf, record, text, unread, type Schema } from '../fields.ts'
import { commissionSummary } from './bills.ts'

/**
 * The list sends this code as `transactionProperty` and the detail as `transactionCategory`. The
 * codes appear only in the title, so an unlisted code still passes as text.
 */
const property = text('房产类型代码：txTypeSale、txTypeNewHouseSale、txTypeRent、txTypeDecorationService、txTypeOther')

/**
 * A bare map of fields, not a `record`, because it is spread into the first argument of `record`,
 * which makes each field required in both answers. `serviceUserId` must therefore be present as an
 * empty text when nobody is chosen. `evaluateStar` has its own type because `flag` takes whole
 * numbers or text and would reject 4.5.
 */
const deal = {
  transactionId: id('交易'),
  transactionNo: text('交易编号'),
  signingDate: text('签订日期'),
  housingResource: text('房源'),
  ownerName: text('业主'),
  ownerPhone: text('业主电话'),
  customerName: text('客户'),
  customerPhone: text('客户电话'),
  transactionType: text('交易阶段代码：signing、transfer、closeCase'),
  serviceUserId: id('售后人员，未选择时为空'),
  serviceUserName: text('售后人员'),
  evaluateStatus: flag('评价状态', '0：未评价；1、3：显示评分'),
  evaluateStar: { type: ['number', 'string'], title: '评分' },
  trackStatus: flag('售后跟进状态', '0 至 3；0：待选择售后；2：售后完成，可评价'),
  expireStatus: flag('过期状态', '0：未过期'),
  receivablesStatus: flag('收佣状态', '0：佣金未收齐'),
}

/** Deals, their after-sales person and evaluation, keyed by method and path. */
export const transactionAnswers: Record<string, Schema> = {
  'GET /shop/transaction/transactionList': pageOf(
    record({
      ...deal,
      transactionProperty: property,
      transactionPropertyName: text('交易类型'),
      statusCode: text('交易确认状态代码，confirm：已确认'),
      closeCase: text('结案标记，closeCase：已结案'),
    }),
  ),
  'GET /shop/transaction/transactionDetail': record(
    {
      ...deal,
      transactionCategory: property,
      transactionCategoryName: text('交易类型'),
      shopName: text('成交门店'),
      empName: text('经纪人'),
      empPhone: text('经纪人电话'),
      dealAmount: amount('成交价格'),
      loanWay: text('贷款方式'),
      achievementAmount: amount('可分成佣金'),
      evaluateContent: text('评价内容'),
    },
    {
      achievementAmountInfo: commissionSummary,
      handingTransactionTrackVo: record({
        processChainList: listOf(record({ nodeName: text('节点'), completeStatus: flag('完成状态', '1：已完成') }), '办理进度'),
        followVoList: listOf(
          record({
            nodeName: text('节点'),
            followListVoList: listOf(
              record(
                { createdTime: text('跟进时间'), followContent: text('跟进内容') },
                { followAccessoryList: listOf(record({ accessoryUrl: address('现场图片地址') }), '现场图片') },
              ),
              '跟进记录',
            ),
          }),
          '各节点跟进',
        ),
      }),
    },
  ),
  'GET /shop/transaction/aftermarketList': listOf(
    record({
      adminId: id('售后人员'),
      nickName: text('姓名'),
      headPortrait: address('头像地址，空为默认头像'),
      takeStatus: flag('接单状态', '1：可接；其他：不可接'),
      evaluateStar: { type: ['number', 'string'], title: '评分' },
    }),
    '售后人员',
  ),
  'GET /shop/transaction/selectAftermarket': unread,
  'POST /shop/transaction/transactionEvaluate': unread,
}
