/*
 * Describes what the store screens read about a store: its particulars, fees, rewards, patrols and
 * complaints. Small schemas are nested into larger ones, and `record` decides by argument position
 * whether a field is required. `orNull` only lets a present field be null, so `joinYear` may be
 * null but not missing, while `licenseInfo` may be missing, null or a complete record. Calls
 * marked `unread` put no constraint on `data`.
 */
import { address, amount, flag, id, listOf, orNull, pageOf, record, text, unread, type Schema } from '../fields.ts'

/**
 * Accepts 31.2 and "31.2" alike and sets no range. Both coordinates are required in the store's
 * particulars, so null is reported as `data.latitude: expected string or number, got null`.
 */
const coordinate = (title: string): Schema => ({ type: ['string', 'number'], title })

/**
 * The joining fee and the guarantee share this one object, so an edit changes both; the management
 * fee has other field names and its own record. Every field is required, so a store that has paid
 * nothing sends `payLog` as an empty array, not null. `paidCost` at the top is the sum paid so
 * far, while inside `payLog` it is a single payment. The amounts are not checked against each
 * other: 12000 due, 9000 paid and 3000 open pass, and so would any other three amounts.
 */
const feeSection = record({
  status: flag('结清状态', '0：待结清；其他：已结清'),
  totalCost: amount('应缴'),
  payTimes: { type: ['integer', 'string'], title: '缴费期数' },
  payEach: amount('每期'),
  paidCost: amount('已缴'),
  diffCost: amount('待缴'),
  payLog: listOf(record({ paidCost: amount('缴费金额'), createdTime: text('缴费时间') }), '缴费记录'),
})

/**
 * Returns the same schema as `amount`; what makes these costs optional is their place in the
 * second argument of `record`. Moved to the first argument, `rentCost` would be required despite
 * this helper. Optional means the field may be left out: a `rentCost` that is present but null
 * still fails, since only text and numbers are accepted.
 */
const optionalCost = (title: string): Schema => amount(title)

/**
 * Both complaint lists page over this record, so a field added here is required in each of them. A
 * complaint without feedback sends an empty text: null is reported as
 * `data.list[].complaintReceiveFeedback: expected string, got null`. The codes stand in the
 * descriptions for readers only, and a value not listed there, such as a `complaintType` of 5,
 * passes the check.
 */
const complaint = record({
  complaintType: flag('投诉类型', '0：加盟商投诉；1：客户投诉'),
  complaintTarget: flag('投诉对象', '0：门店；1：集团'),
  createdTime: text('投诉时间'),
  complaintUserName: text('投诉方'),
  toComplaintUserName: text('被投诉方'),
  complaintReceiveUserName: text('受理人'),
  complaintCause: text('投诉原因'),
  complaintReceiveFeedback: text('受理反馈，空为尚无'),
  complaintState: flag('处理状态', '0：处理中'),
})

/** The store's particulars, fees, rewards and patrols, and complaints, keyed by method and path. */
export const storeAnswers: Record<string, Schema> = {
  'GET /shop/user/shopDetailInfo': record(
    {
      shopId: id('门店'),
      shopName: text('门店名称'),
      shopNo: text('门店编号'),
      address: text('门店地址'),
      latitude: coordinate('纬度'),
      longitude: coordinate('经度'),
      openTime: text('开业时间'),
      signTime: text('签约时间'),
      joinYear: orNull({ type: ['integer', 'string'], title: '加盟年限' }),
      expireTime: text('到期时间'),
      bankAccountName: text('开户名'),
      bankName: text('开户行'),
      bankNumber: text('账号'),
      legalName: text('法人'),
      legalCard: text('法人身份证号'),
      legalPhone: text('法人电话'),
      workName: text('负责人'),
      workerCard: text('负责人身份证号'),
      workerPhone: text('负责人电话'),
      walkerId: id('运营专员'),
      walkerName: text('运营专员'),
      fitmentReceiptArr: orNull(listOf(address('门店照片地址'), '门店照片')),
    },
    {
      licenseInfo: orNull(
        record({
          licenseName: text('名称'),
          licenseNumber: text('统一社会信用代码'),
          companyType: text('类型'),
          legalPerson: text('法定代表人'),
          registeredCapital: text('注册资本'),
          buildDate: text('成立日期'),
          deadlineYear: text('营业期限'),
          address: text('住所'),
          licensePic: address('营业执照图片地址'),
        }),
      ),
    },
  ),
  'GET /shop/finance/ShopFinanceDetail': record({
    joinCost: feeSection,
    guaranteeCost: feeSection,
    manageCost: record({
      manageAllCost: amount('管理费应缴'),
      managePaidCost: amount('管理费已缴'),
      manageTotalCost: amount('管理费待缴'),
      totalRefundAmount: amount('退款合计'),
      shopCostMonthList: listOf(
        record({
          monthStr: text('月份'),
          totalCostAmount: amount('应缴'),
          totalPaidAmount: amount('已缴'),
          totalRefundAmount: amount('退款'),
        }),
        '各月管理费',
      ),
    }),
    expenseCostList: pageOf(
      record(
        { costMonth: text('月份（取前七位）') },
        {
          rentCost: optionalCost('房租'),
          hydropowerCost: optionalCost('水电'),
          propertyCost: optionalCost('物业'),
          salaryCost: optionalCost('人员工资'),
          elseCost: optionalCost('其他'),
        },
      ),
    ),
  }),
  'GET /walker/cost/shopManagerCostList': listOf(
    record({ paidCost: amount('扣款金额'), transactionNo: text('交易编号'), createdTime: text('扣款时间') }),
    '管理费扣款',
  ),
  'GET /shop/finance/getPayListByYearMonth': listOf(
    record({
      yearMonth: text('月份'),
      totalCost: amount('月合计'),
      payList: listOf(
        record({
          payType: flag('费用类型', '0：加盟费；1：保证金；2：管理费扣款'),
          refundStatus: flag('收支', '0：缴费（-）；1：退款（+）'),
          paidCost: amount('金额'),
          transactionNo: text('交易编号'),
          createdTime: text('时间'),
        }),
        '缴费记录',
      ),
    }),
    '按月缴费记录',
  ),
  'GET /shop/shop/rewardsList': pageOf(
    record(
      {
        type: flag('类型', '0：奖励；其他：惩罚'),
        createdTime: text('时间'),
        reason: text('原因'),
        content: text('内容'),
        remark: text('备注'),
      },
      { rewardsId: id('奖惩记录'), attachmentUrl: address('附件地址') },
    ),
  ),
  'GET /shop/shop/shopWalkerLogList': pageOf(
    record({
      logId: id('巡店记录'),
      walkerName: text('巡店人'),
      createdTime: text('巡店时间'),
      report: text('巡店报告'),
      queryStatus: flag('疑问状态', '0：可提出疑问；1：已提出疑问'),
    }),
  ),
  'GET /shop/shop/doubtWalkerLog': unread,
  'GET /shop/complaint/getComplaintRecordsList': pageOf(complaint),
  'GET /shop/complaint/getToComplaintRecordsList': pageOf(complaint),
  'GET /shop/complaint/getShopInfo': pageOf(
    record({ shopId: id('门店'), shopName: text('门店名称'), workerPhone: text('负责人电话'), workName: text('负责人') }),
  ),
  'GET /shop/complaint/getDepartment': listOf(record({ departmentId: id('部门'), departmentName: text('部门名称') }), '部门'),
  'GET /shop/complaint/getUser': listOf(
    record({
      adminId: id('人员'),
      nickName: text('姓名'),
      phone: text('电话'),
      leaderUserName: text('负责人'),
      departmentName: text('部门'),
    }),
    '部门人员',
  ),
  'POST /shop/complaint/insertComplaint': unread,
}

