import type { Seed } from './index.ts'

/** Operations specialists' staff numbers, by store. */
const walkerIds: Record<number, number> = { 101: 30017, 102: 30017, 201: 30042 }

const profiles = [
  {
    storeId: 101, signTime: '2019-02-28', joinYear: 5, expireTime: '2029-02-27',
    bankAccountName: '合肥天鹅湖房地产经纪有限公司', bankName: '中国建设银行合肥政务区支行', bankNumber: '6217001230001234567',
    legalName: '张伟', legalCard: '340104198503152318', legalPhone: '13855510001',
    workName: '刘晓梅', workerCard: '340111199008224526', workerPhone: '13955186620',
  },
  // the franchise term and the manager are not on file for this store
  {
    storeId: 102, signTime: '2020-08-20', joinYear: null, expireTime: '2025-08-19',
    bankAccountName: '张伟', bankName: '招商银行合肥分行营业部', bankNumber: '6214835512340987',
    legalName: '张伟', legalCard: '340104198503152318', legalPhone: '13855510001',
    workName: '', workerCard: '', workerPhone: '',
  },
  {
    storeId: 103, signTime: '2021-05-06', joinYear: 3, expireTime: '2024-05-05',
    bankAccountName: '', bankName: '', bankNumber: '',
    legalName: '张伟', legalCard: '340104198503152318', legalPhone: '13855510001',
    workName: '赵敏', workerCard: '340102199211035021', workerPhone: '18756012239',
  },
  {
    storeId: 201, signTime: '2021-12-28', joinYear: 5, expireTime: '2026-12-27',
    bankAccountName: '合肥三孝口房地产经纪有限公司', bankName: '中国工商银行合肥长江中路支行', bankNumber: '6222021302004567890',
    legalName: '李娜', legalCard: '340103199107284022', legalPhone: '13855510002',
    workName: '李娜', workerCard: '340103199107284022', workerPhone: '13855510002',
  },
  {
    storeId: 301, signTime: '2020-11-01', joinYear: 5, expireTime: '2025-10-31',
    bankAccountName: '芜湖镜湖万达房地产经纪有限公司', bankName: '徽商银行芜湖镜湖支行', bankNumber: '6223681100123456',
    legalName: '王强', legalCard: '340202198812061510', legalPhone: '13955510003',
    workName: '周敏', workerCard: '340203199305172041', workerPhone: '15155302718',
  },
]

// 102's licence has no credit code and no picture on file; 103 has no licence at all.
const licenses = [
  {
    storeId: 101, licenseName: '合肥天鹅湖房地产经纪有限公司', licenseNumber: '91340100MA2TQ8K31X',
    companyType: '有限责任公司（自然人投资或控股）', legalPerson: '张伟', registeredCapital: '100万元人民币',
    buildDate: '2019-02-26', deadlineYear: '2019-02-26至长期', address: '安徽省合肥市蜀山区天鹅湖路88号', licensePic: 'license-101.svg',
  },
  {
    storeId: 102, licenseName: '合肥大学城明珠房产信息咨询服务部', licenseNumber: '',
    companyType: '个体工商户', legalPerson: '张伟', registeredCapital: '',
    buildDate: '2020-08-12', deadlineYear: '2020-08-12至长期', address: '安徽省合肥市蜀山区大学城明珠广场12号', licensePic: '',
  },
  {
    storeId: 201, licenseName: '合肥三孝口房地产经纪有限公司', licenseNumber: '91340103MA8NB27P5C',
    companyType: '有限责任公司（自然人独资）', legalPerson: '李娜', registeredCapital: '50万元人民币',
    buildDate: '2021-12-02', deadlineYear: '2021-12-02至2041-12-01', address: '安徽省合肥市庐阳区长江中路369号', licensePic: 'license-201.svg',
  },
  {
    storeId: 301, licenseName: '芜湖镜湖万达房地产经纪有限公司', licenseNumber: '91340202MA2WJ6C84R',
    companyType: '有限责任公司（自然人投资或控股）', legalPerson: '王强', registeredCapital: '80万元人民币',
    buildDate: '2020-10-15', deadlineYear: '2020-10-15至长期', address: '安徽省芜湖市镜湖区赤铸山东路1号', licensePic: 'license-301.svg',
  },
]

const frontPhotos: Record<number, string[]> = {
  101: ['front-1.svg', 'front-2.svg', 'front-3.svg'],
  102: ['front-2.svg'],
  201: ['front-1.svg', 'front-3.svg'],
  301: ['front-3.svg', 'front-1.svg'],
}

export const seedStore: Seed = {
  id: 'store',
  run(db) {
    const setWalkerId = db.prepare('UPDATE store_walkers SET walker_id = ? WHERE store_id = ?')
    for (const [storeId, walkerId] of Object.entries(walkerIds)) setWalkerId.run(walkerId, Number(storeId))

    const insertProfile = db.prepare(`
      INSERT INTO store_profiles (store_id, sign_time, join_year, expire_time, bank_account_name, bank_name, bank_number,
        legal_name, legal_card, legal_phone, work_name, worker_card, worker_phone)
      VALUES (@storeId, @signTime, @joinYear, @expireTime, @bankAccountName, @bankName, @bankNumber,
        @legalName, @legalCard, @legalPhone, @workName, @workerCard, @workerPhone)`)
    for (const profile of profiles) insertProfile.run(profile)

    const insertLicense = db.prepare(`
      INSERT INTO store_licenses (store_id, license_name, license_number, company_type, legal_person, registered_capital,
        build_date, deadline_year, address, license_pic)
      VALUES (@storeId, @licenseName, @licenseNumber, @companyType, @legalPerson, @registeredCapital,
        @buildDate, @deadlineYear, @address, @licensePic)`)
    for (const license of licenses) insertLicense.run(license)

    const insertPhoto = db.prepare('INSERT INTO store_front_photos (store_id, position, picture) VALUES (?, ?, ?)')
    for (const [storeId, pictures] of Object.entries(frontPhotos)) {
      pictures.forEach((picture, position) => insertPhoto.run(Number(storeId), position, picture))
    }
  },
}
