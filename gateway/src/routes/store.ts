import type { FastifyPluginAsync } from 'fastify'
import { currentSession } from '../auth.ts'
import { found, ok } from '../envelope.ts'
import { sandboxFileAddress } from '../sandbox/homeFiles.ts'
import { objectSchema } from './schemas.ts'

interface StoreRow {
  shop_id: number
  shop_name: string
  shop_no: string
  address: string
  latitude: number | null
  longitude: number | null
  open_time: string
  sign_time: string | null
  join_year: number | null
  expire_time: string | null
  bank_account_name: string | null
  bank_name: string | null
  bank_number: string | null
  legal_name: string | null
  legal_card: string | null
  legal_phone: string | null
  work_name: string | null
  worker_card: string | null
  worker_phone: string | null
  walker_id: number | null
  walker_name: string | null
}

interface LicenseRow {
  license_name: string
  license_number: string
  company_type: string
  legal_person: string
  registered_capital: string
  build_date: string
  deadline_year: string
  address: string
  license_pic: string
}

export const storeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const storeRecord = db.prepare(`
    SELECT s.id AS shop_id, s.name AS shop_name, s.shop_no, s.address, s.latitude, s.longitude, s.open_time,
           p.sign_time, p.join_year, p.expire_time, p.bank_account_name, p.bank_name, p.bank_number,
           p.legal_name, p.legal_card, p.legal_phone, p.work_name, p.worker_card, p.worker_phone,
           w.walker_id, w.nick_name AS walker_name
    FROM stores s
    LEFT JOIN store_profiles p ON p.store_id = s.id
    LEFT JOIN store_walkers w ON w.store_id = s.id
    WHERE s.id = ? AND s.owner_id = ?`)
  const licenseOf = db.prepare('SELECT * FROM store_licenses WHERE store_id = ?')
  const photosOf = db.prepare('SELECT picture FROM store_front_photos WHERE store_id = ? ORDER BY position').pluck()
  const picture = (name: string) => (name ? sandboxFileAddress(app, 'store', name) : '')

  app.get('/shop/user/shopDetailInfo', { schema: { querystring: objectSchema({}) } }, async (request) => {
    const { ownerId, storeId } = currentSession(request)
    const row = found(storeRecord.get(storeId, ownerId) as StoreRow | undefined, '门店不存在')
    const license = licenseOf.get(storeId) as LicenseRow | undefined
    return ok({
      shopId: row.shop_id,
      shopName: row.shop_name,
      shopNo: row.shop_no,
      address: row.address,
      latitude: row.latitude === null ? '' : String(row.latitude),
      longitude: row.longitude === null ? '' : String(row.longitude),
      openTime: row.open_time,
      signTime: row.sign_time ?? '',
      joinYear: row.join_year,
      expireTime: row.expire_time ?? '',
      bankAccountName: row.bank_account_name ?? '',
      bankName: row.bank_name ?? '',
      bankNumber: row.bank_number ?? '',
      legalName: row.legal_name ?? '',
      legalCard: row.legal_card ?? '',
      legalPhone: row.legal_phone ?? '',
      workName: row.work_name ?? '',
      workerCard: row.worker_card ?? '',
      workerPhone: row.worker_phone ?? '',
      walkerId: row.walker_id,
      walkerName: row.walker_name ?? '',
      ...(license
        ? {
            licenseInfo: {
              licenseName: license.license_name,
              licenseNumber: license.license_number,
              companyType: license.company_type,
              legalPerson: license.legal_person,
              registeredCapital: license.registered_capital,
              buildDate: license.build_date,
              deadlineYear: license.deadline_year,
              address: license.address,
              licensePic: picture(license.license_pic),
            },
          }
        : {}),
      fitmentReceiptArr: (photosOf.all(storeId) as string[]).map(picture),
    })
  })
}
