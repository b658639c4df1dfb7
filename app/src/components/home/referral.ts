/** The home city's districts, in the order the picker lists them. */
export const DISTRICTS = [
  '瑶海区',
  '庐阳区',
  '蜀山区',
  '包河区',
  '长丰县',
  '肥东县',
  '肥西县',
  '庐江县',
  '高新技术产业开发区',
  '经济技术开发区',
  '新站综合开发实验区',
  '巢湖经济开发区',
  '巢湖市',
]

const HOME_CITY_PREFIX = '合肥市-'

/** 0 = a district of the home city, 1 = another city. */
export type ReferralTab = 0 | 1

export interface ReferralForm {
  customerName: string
  contactPhone: string
  /** The typed city name (tab 1 only). */
  regionName: string
  remark: string
}

const LANDLINE = /^0\d{2,3}-\d{7,8}$/
const MOBILE = /^1[3-9]\d{9}$/

export function isContactPhone(text: string): boolean {
  return LANDLINE.test(text) || MOBILE.test(text)
}

export type ReferralCheck = { ok: true; regionName: string } | { ok: false; message: string }

/** Checks a referral in the order its fields are asked for and names the region it is filed for. */
export function checkReferral(form: ReferralForm, tab: ReferralTab, districtIndex: number | ''): ReferralCheck {
  if (!form.customerName) return { ok: false, message: '请输入客户姓名' }
  if (!form.contactPhone) return { ok: false, message: '请输入客户手机号' }
  if (!isContactPhone(form.contactPhone)) return { ok: false, message: '客户手机号不符合要求' }
  if (tab === 0) {
    const district = districtIndex === '' ? undefined : DISTRICTS[districtIndex]
    if (!district) return { ok: false, message: '请选择城市区域' }
    return { ok: true, regionName: HOME_CITY_PREFIX + district }
  }
  if (!form.regionName) return { ok: false, message: '请输入城市名称' }
  return { ok: true, regionName: form.regionName }
}
