/*
 * Fills the notice board with a fixed list of announcements and records which stores have already
 * read them. Each entry carries an age in days instead of a date, and the run counts back from the
 * seeding clock to get a publication time before handing the entry to publishNotice. The id that
 * comes back ties the notice to its rows in notice_reads. Who has read what depends on an entry's
 * position in the list, not on its age, so the list has to stay newest first.
 */
import { publishNotice, type NewNotice } from '../queries/notices.ts'
import type { Seed } from './index.ts'

const DAY_MS = 24 * 60 * 60 * 1000

type SeedNotice = Omit<NewNotice, 'publishedAt'> & { daysAgo: number }

/** Newest first; the first one is the notice the sandbox's demo stores have not read yet. */
const notices: SeedNotice[] = [
  {
    daysAgo: 1,
    title: '关于2025年下半年门店招聘费用标准的通知',
    departmentName: '人力资源中心',
    contentHtml:
      '<p>各加盟门店：</p><p>为支持门店扩充经纪人团队，自<strong>2025年7月1日</strong>起，门店通过公司招聘渠道成功录用人员的，按附件标准收取招聘费用，费用在入职满7天后从门店分账中扣除。</p><p>试用期内离职的，公司免费为门店补招一次。详细标准见附件。</p>',
    attachments: [
      { title: '2025年下半年门店招聘费用标准.png', fileName: 'recruitment-fee-2025h2.png' },
      { title: '门店合规经营手册（2025版）.pdf', fileName: 'store-compliance-handbook-2025.pdf' },
    ],
  },
  {
    daysAgo: 6,
    title: '法定节假日门店值班安排',
    departmentName: '运营管理部',
    contentHtml: '<p>法定节假日期间门店正常营业，请各店东合理安排经纪人轮休，确保每日至少两人在岗，并于节前三天将值班表报至区域运营专员。</p>',
  },
  {
    daysAgo: 12,
    title: '佣金收款二维码升级说明',
    departmentName: '财务中心',
    contentHtml:
      '<p>佣金收款二维码已完成升级，客户扫码后可选择微信、支付宝或银行卡支付，到账后系统自动更新账单收款状态。</p><ul><li>收款记录可在“分账账单-收款记录”查看</li><li>现金收款须提交现金审核</li></ul>',
    attachments: [{ title: '', fileName: 'store-compliance-handbook-2025.pdf' }],
  },
  {
    daysAgo: 19,
    title: '上月门店业绩排行榜公布',
    departmentName: '运营管理部',
    contentHtml: '<p>上月全网门店业绩排行已在“首页-龙虎榜”发布，政务区天鹅湖店、万象城店、大学城店位列前三，感谢各门店的辛勤付出。</p>',
  },
  {
    daysAgo: 26,
    title: '关于规范房源信息发布的通知',
    departmentName: '品质管理部',
    contentHtml: '<p>近期抽查发现个别门店存在房源图片与实际不符、价格未及时更新等问题。请各门店对在售房源进行全面自查，<strong>本月15日</strong>后抽查仍不合格的，将按《门店合规经营手册》处理。</p>',
    attachments: [{ title: '门店合规经营手册（2025版）.pdf', fileName: 'store-compliance-handbook-2025.pdf' }],
  },
  {
    daysAgo: 33,
    title: '新房分销项目合作通知：滨湖云谷雅苑',
    departmentName: '新房事业部',
    contentHtml: '<p>滨湖云谷雅苑项目已与公司签订分销合作协议，成交佣金按成交价1.5%结算，带看客户须提前在系统报备。</p>',
  },
  {
    daysAgo: 40,
    title: '门店形象物料更新通知',
    departmentName: '品牌中心',
    contentHtml: '<p>2025版门头、工牌及海报物料已上线门店物料商城，请各门店于本月底前完成更换。</p>',
  },
  {
    daysAgo: 48,
    title: '分账提现到账时间调整',
    departmentName: '财务中心',
    contentHtml: '<p>自本月起，工作日16:00前提交的提现申请当日审核，次个工作日到账；节假日顺延。</p>',
  },
  {
    daysAgo: 57,
    title: '经纪人职业培训报名通知',
    departmentName: '培训学院',
    contentHtml: '<p>第二期经纪人带看技巧与交易风险防范培训将于下月在总部举行，每店限报两人，请店东在系统内报名。</p>',
  },
  {
    daysAgo: 66,
    title: '客诉处理时效要求',
    departmentName: '客户服务中心',
    contentHtml: '<p>门店收到客诉工单后须在24小时内联系客户，72小时内提交处理结果，逾期将影响门店季度评级。</p>',
  },
  {
    daysAgo: 78,
    title: '一季度优秀门店表彰',
    departmentName: '运营管理部',
    contentHtml: '<p>经综合评定，一季度优秀门店为政务区天鹅湖店、三孝口店、万象城店，奖励已随分账发放。</p>',
  },
  {
    daysAgo: 92,
    title: '租赁收佣功能上线',
    departmentName: '产品中心',
    contentHtml: '<p>店东端已上线租赁收佣功能，门店可直接向房东发起租赁佣金收款，款项进入门店分账账户。</p>',
  },
]

/**
 * Both lists hold store ids. 102 stands in neither, so this seed writes no read rows for it.
 */
const READ_BY_ALL_BUT_NEWEST = [101, 103, 301]
const UNREAD_NEWEST_TWO = [201]

export const seedNotices: Seed = {
  id: 'notices',
  run(db, { now, random }) {
    const markRead = db.prepare('INSERT INTO notice_reads (notice_id, store_id, read_at) VALUES (?, ?, ?)')
    notices.forEach((notice, index) => {
      // Goes back whole days and then up to eight more hours, so daysAgo 1 lands 24 to 32 hours
      // before now.
      const publishedAt = now - notice.daysAgo * DAY_MS - random.int(0, 8 * 60) * 60 * 1000
      const id = publishNotice(db, { ...notice, publishedAt })
      // Index 0 gets no readers, index 1 gets 101, 103 and 301, and from index 2 on 201 joins
      // them.
      const readers = [...(index >= 1 ? READ_BY_ALL_BUT_NEWEST : []), ...(index >= 2 ? UNREAD_NEWEST_TWO : [])]
      // The read time is one day after publication; the cap keeps it out of the future for an
      // entry less than a day old.
      for (const storeId of readers) markRead.run(id, storeId, Math.min(now, publishedAt + DAY_MS))
    })
  },
}
