/*
 * Describes the `data` of seven store report endpoints as JSON schemas, built once when the module
 * loads and looked up by a key such as `GET /shop/report/shopMessageInfo`. Fields in the first
 * argument of `record` must be present and those in the second may be absent, so an income
 * statement without `salaryCost` still fits. The monthly trend has no fixed fields: an empty
 * object passes, the key `2024-05` fits and `2024-5` does not.
 */
import { amount, count, pageOf, record, text, type Schema } from '../fields.ts'

/**
 * Both the achievement and the proportion endpoint use this shape, so a field added here becomes
 * required in both; only the title ending differs, as in 新房成交业绩 and 新房成交占比. A store with no
 * rentals must still send `rent_achievement`, for example 0, because a missing field or null fails
 * the check.
 */
const businessLines = (what: string): Schema =>
  record({
    first_achievement: amount(`新房成交${what}`),
    sell_achievement: amount(`二手房成交${what}`),
    rent_achievement: amount(`租赁成交${what}`),
    other_achievement: amount(`其他业务${what}`),
  })

/** A statement table's page: its records, the page it is and the number of all records. */
const tablePage = (item: Schema): Schema => pageOf(item, { curPage: { type: ['integer', 'string'], title: '当前页' } })

/** The data tab's figures, charts and statements, keyed by method and path. */
export const reportAnswers: Record<string, Schema> = {
  'GET /shop/report/shopMessageInfo': record({
    totalDealAmount: amount('签约GMV'),
    transactionNum: { type: ['integer', 'string'], title: '开单数量(单）' },
    transactionRate: text('开单率'),
    totalCommissionAmount: amount('分成后业绩'),
    numberRate: amount('人效(人）'),
    shopRate: amount('店效'),
  }),
  'GET /shop/report/shopAchievement': businessLines('业绩'),
  'GET /shop/report/shopAchievementProportion': businessLines('占比'),
  'GET /shop/report/trendChartAchievementYear': {
    type: 'object',
    title: '各月业绩',
    description: '键为年月（YYYY-MM），值为该月业绩；按键的顺序连成折线',
    propertyNames: { pattern: '^\\d{4}-\\d{2}$' },
    additionalProperties: amount('业绩'),
  },
  'GET /shop/report/shopIncomeAndExpense': record(
    {
      achievementAmountNewHouse: amount('新房业务'),
      achievementAmountType: amount('二手房业务'),
      achievementAmountRent: amount('租赁业务'),
      achievementAmountOther: amount('其他业务'),
      totalAchievementAmount: amount('本月收入'),
      totalIncomeAmount: amount('本月利润'),
    },
    {
      managePaidCost: amount('管理费用'),
      joinPaidCost: amount('加盟费用'),
      guaranteePaidCost: amount('保证金'),
      salaryCost: amount('人员成本'),
      elseCost: amount('固定成本'),
      totalPaidCost: amount('本月支出'),
    },
  ),
  'GET /shop/report/secondHandHouseAccountBillList': tablePage(
    record({
      dealDate: text('成交时间'),
      housingResource: text('成交房源'),
      stakeholderName: text('分佣角色'),
      userName: text('分佣人姓名'),
      serviceUserName: text('售后服务'),
      achievementAmountShare: amount('分佣金额'),
    }),
  ),
  'GET /shop/report/employeeAchievementList': tablePage(
    record({ empName: text('人员'), transactionNum: count('开单（不含租赁）'), achievementAmount: amount('业绩（元）') }),
  ),
  'GET /shop/report/shopTransactionDealList': tablePage(
    record({
      transactionPropertyName: text('类型'),
      housingResource: text('项目概述'),
      dealAmount: amount('成交金额(元)'),
      empName: text('经纪人'),
      achievementAmount: amount('分佣(元)'),
      signingDate: text('成交日期'),
    }),
  ),
}

