import { address, amount, count, flag, id, listOf, pageOf, record, text, unread, type Schema } from '../fields.ts'

/** The home tab, its referrals and feedback, and the notices, keyed by method and path. */
export const homeAnswers: Record<string, Schema> = {
  'GET /shop/user/reportShop': record({
    totalAchievementamount: amount('门店业绩(元)'),
    decorationTransactionNum: count('装修(单）'),
    newhouseTransactionNum: count('新房成交(单）'),
    sellTransactionNum: count('二手房成交(单）'),
    rentTransactionNum: count('租赁成交(单）'),
    otherTransactionNum: count('其他业务(单）'),
  }),
  'GET /shop/report/shopInfoMessage': record({
    noticeNum: count('新增公告'),
    waitSelectNum: count('待选择售后交易'),
    waitConfirmNum: count('待确认账单'),
    feedbackNum: count('加盟反馈'),
  }),
  'GET /shop/report/rankingStatisticsAmount': listOf(record({ shopName: text('门店'), achievementAmount: amount('业绩') }), '门店排行'),
  'GET /shop/common/bannerListByPositionType': listOf(
    record({ bannerUrl: address('轮播图片地址'), jumpUrl: text('点击后打开的页面路由，空为不跳转') }),
    '轮播图',
  ),
  'GET /walker/notice/unreadNoticeNum': { type: ['integer', 'string'], title: '未读公告数' },
  'GET /shop/joinReport/joinReportList': pageOf(
    record({
      reportId: id('推荐记录'),
      customerName: text('姓名'),
      contactPhone: text('联系电话'),
      regionName: text('意向区域'),
      remark: text('备注'),
      createdTime: text('推荐时间'),
      followStatus: flag('跟进状态', '0：未跟进；1：已跟进'),
    }),
  ),
  'POST /shop/joinReport/addJoinReport': unread,
  'GET /walker/work/joinReportFollowList': listOf(record({ followRemark: text('跟进内容'), created_time: text('跟进时间') }), '跟进记录'),
  'POST /shop/work/sendFeedback': unread,
  'GET /shop/user/noticeList': pageOf(
    record({
      noticeId: id('公告'),
      noticeTitle: text('标题'),
      noticeContent: text('摘要'),
      createdTime: text('发布时间'),
      readStatus: flag('阅读状态', '0：未读；1：已读'),
    }),
  ),
  'GET /shop/user/noticeDetail': record({
    noticeTitle: text('标题'),
    createdTime: text('发布时间'),
    departmentName: text('发布部门'),
    noticeContent: { type: 'string', title: '正文', description: 'HTML，App 清理后显示' },
    noticeAccessory: listOf(record({ accessoryTitle: text('附件名称'), accessoryUrl: address('附件地址') }), '附件'),
  }),
}
