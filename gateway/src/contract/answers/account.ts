import { address, count, flag, id, record, sessionAnswer, text, unread, type Schema } from '../fields.ts'

/** Login, settings, the profile and the owner's own store, keyed by method and path. */
export const accountAnswers: Record<string, Schema> = {
  'POST /shop/common/shopLogin': sessionAnswer,
  'POST /shop/common/registerShop': unread,
  'GET /shop/shop/getSetting': record({ registerShow: flag('显示注册入口', '1：登录页显示注册入口') }),
  'GET /admin/setting/getSetting': record({
    iosVersion: text('iOS 最新版本号'),
    iosUrl: text('iOS 整包地址'),
    iosWgt: text('iOS 资源包地址'),
    iosContent: text('iOS 更新说明'),
    androidVersion: text('Android 最新版本号'),
    androidUrl: text('Android 整包地址'),
    androidWgt: text('Android 资源包地址'),
    androidContent: text('Android 更新说明'),
    shopRent: { type: ['string', 'number'], title: '租赁佣金收款金额（元）' },
  }),
  'POST /shop/user/changePass': unread,
  'POST /admin/common/uploadFile': record({ fileUrl: address('图片地址') }),
  'GET /shop/user/shopCenter': record(
    {
      shopId: id('门店'),
      shopName: text('门店名称'),
      disabled: flag('受限模式', '1：受限模式，只能办理资金业务；0：正常'),
      headPortrait: address('头像地址，空为默认头像'),
      workName: text('店东姓名'),
      loginAccount: text('登录账号'),
      unReadNoticeNum: count('未读公告数'),
      unConfirmNum: count('待确认账单数'),
    },
    {
      walkerInfo: record({ nickName: text('运营专员'), phone: text('运营专员电话') }),
      termSn: text('已绑定的 POS 终端号，空为未绑定'),
    },
  ),
  'POST /shop/user/changeHeaderPortrait': unread,
  'POST /shop/user/posBindUser': unread,
  'GET /shop/shop/shopSwitchList': { type: 'array', items: record({ shopId: id('门店'), shopName: text('门店名称') }) },
  'POST /shop/shop/shopSwitchLogin': sessionAnswer,
}
