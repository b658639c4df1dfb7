/*
 * Creates the base rows that the other demo data builds on: an owner for each demo login, the five
 * sandbox stores and the app settings. Owners are written before the stores that carry their ids.
 */
import { sha512Hex } from '../../crypto.ts'
import { writeSettings } from '../../settings.ts'
import { demoLogins } from './demoLogins.ts'
import type { Seed } from './index.ts'

/** The version the app is built as: announcing it offers no update. */
export const SANDBOX_APP_VERSION = '1.0.75'

/**
 * Ids and names are repeated as literals in the other seeds, so a change here has to be made there
 * too. Owner and sortOrder must agree with storeIds in demoLogins: owner 1 sees 101, 102, 103.
 * Only store 301, which belongs to the restricted login, is disabled.
 */
const stores = [
  { id: 101, ownerId: 1, name: 'Korvale 合肥政务区天鹅湖店', shopNo: 'HF0101', sortOrder: 1, disabled: 0, city: '合肥市', address: '安徽省合肥市蜀山区政务区天鹅湖路88号', latitude: 31.8206, longitude: 117.2272, phone: '0551-65510101', openTime: '2019-03-18' },
  { id: 102, ownerId: 1, name: 'Korvale 合肥蜀山区大学城店', shopNo: 'HF0102', sortOrder: 2, disabled: 0, city: '合肥市', address: '安徽省合肥市蜀山区大学城明珠广场12号', latitude: 31.8497, longitude: 117.1793, phone: '0551-65510102', openTime: '2020-09-06' },
  { id: 103, ownerId: 1, name: 'Korvale 合肥包河区滨湖店', shopNo: 'HF0103', sortOrder: 3, disabled: 0, city: '合肥市', address: '安徽省合肥市包河区滨湖新区紫云路236号', latitude: 31.7413, longitude: 117.3046, phone: '0551-65510103', openTime: '2021-05-20' },
  { id: 201, ownerId: 2, name: 'Korvale 合肥庐阳区三孝口店', shopNo: 'HF0201', sortOrder: 1, disabled: 0, city: '合肥市', address: '安徽省合肥市庐阳区长江中路369号', latitude: 31.8639, longitude: 117.2809, phone: '0551-65510201', openTime: '2022-01-10' },
  { id: 301, ownerId: 3, name: 'Korvale 芜湖镜湖区万达店', shopNo: 'WH0301', sortOrder: 1, disabled: 1, city: '芜湖市', address: '安徽省芜湖市镜湖区赤铸山东路1号', latitude: 31.3526, longitude: 118.3762, phone: '0553-38810301', openTime: '2020-11-28' },
]

export const seedCore: Seed = {
  id: 'core',
  run(db, { now }) {
    const insertOwner = db.prepare(
      'INSERT INTO owners (id, phone, name, password_digest, first_login, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const login of Object.values(demoLogins)) {
      // Stores the SHA-512 digest rather than the password text. The first-login flag relies on
      // object identity, so iterate over the demoLogins entries themselves and not over copies.
      insertOwner.run(login.ownerId, login.phone, login.ownerName, sha512Hex(login.password), login === demoLogins.firstLogin ? 1 : 0, now)
    }
    const insertStore = db.prepare(
      `INSERT INTO stores (id, owner_id, name, shop_no, sort_order, disabled, city, address, latitude, longitude, phone, open_time, created_at)
       VALUES (@id, @ownerId, @name, @shopNo, @sortOrder, @disabled, @city, @address, @latitude, @longitude, @phone, @openTime, @now)`,
    )
    for (const store of stores) insertStore.run({ ...store, now })

    writeSettings(db, {
      registerShow: 1,
      iosVersion: SANDBOX_APP_VERSION,
      iosUrl: '',
      iosWgt: '',
      iosContent: '',
      androidVersion: SANDBOX_APP_VERSION,
      androidUrl: '',
      androidWgt: '',
      androidContent: '',
      shopRent: 500,
    })
  },
}
