/*
 * Fills the store directory, the headquarters departments and staff, and the complaints that refer
 * to them. The directory and staff rows go in first, because complaints filed by store 101 look up
 * the other party's name, phone and principal there by id. Those details are copied into each
 * complaint row. Complaint times are counted back in hours from the run's now, so the data keeps
 * its age whenever it is seeded.
 */
import type { Seed } from './index.ts'

const HOUR_MS = 60 * 60 * 1000

/**
 * Order matters: run() takes store 101 from position 0 and store 102 from position 1, and the
 * positions also become sort_order.
 */
const sandboxStores = [
  { id: 101, name: 'Korvale 合肥政务区天鹅湖店', workerPhone: '13855510001', workName: '张伟' },
  { id: 102, name: 'Korvale 合肥蜀山区大学城店', workerPhone: '13855510001', workName: '张伟' },
  { id: 103, name: 'Korvale 合肥包河区滨湖店', workerPhone: '13855510001', workName: '张伟' },
  { id: 201, name: 'Korvale 合肥庐阳区三孝口店', workerPhone: '13855510002', workName: '李娜' },
  { id: 301, name: 'Korvale 芜湖镜湖区万达店', workerPhone: '13955510003', workName: '王强' },
]

const districts = ['瑶海区', '庐阳区', '蜀山区', '包河区', '高新区', '经开区', '新站区', '肥西县', '肥东县', '长丰县', '庐江县', '巢湖市']
const places = ['万达广场', '杏花公园', '南七', '万象城', '创新大道', '翡翠湖', '蔚蓝商务港', '上派', '店埠', '双墩', '城南', '卧牛山', '和平路', '明光路', '四里河', '天鹅湖', '政务中心', '滨湖世纪城', '银泰城', '步行街']
const surnames = ['赵', '钱', '孙', '周', '吴', '郑', '冯', '陈', '褚', '卫', '蒋', '沈', '韩', '杨', '朱', '秦']
const givenNames = ['建华', '丽娟', '志强', '秀英', '海峰', '晓梅', '国栋', '文静', '春生', '雅琴']

/**
 * Staff entries are name, phone and leader, and they carry no id. filedBy101 refers to staff by
 * id, which follows insertion order in an empty table, so adding someone in the middle shifts the
 * ids after that point.
 */
const departments = [
  { id: 1, name: '运营管理部', staff: [['孙浩然', '13855130419', '周立新'], ['陈晓燕', '13955120086', '周立新'], ['马骏', '13866120931', '周立新']] },
  { id: 2, name: '财务结算部', staff: [['刘芳', '18655170871', '何静'], ['黄磊', '18655170872', '何静']] },
  { id: 3, name: '品牌招商部', staff: [['许文博', '15155190233', '唐宇']] },
  { id: 4, name: '法务合规部', staff: [] as string[][] },
]

type Way = 0 | 1 | 2 | 3 | 4

/**
 * Type 1 rows come from customers and type 0 rows from other stores, but both name the complainant
 * in free text. Rows with state 1 carry feedback and rows with state 0 have none, though a
 * receiver may already be set. They run from newest to oldest, so insertion order is the reverse
 * of time order.
 */
const againstStore101: { type: 0 | 1; way: Way; by: string; cause: string; receiver: string; feedback: string; state: number; hoursAgo: number }[] = [
  { type: 1, way: 1, by: '客户 黄先生', cause: '经纪人带看迟到四十分钟，且未提前告知。', receiver: '孙浩然', feedback: '已核实，门店已向客户致歉并对经纪人进行培训。', state: 1, hoursAgo: 5 },
  { type: 0, way: 3, by: 'Korvale 合肥瑶海区万达广场店', cause: '该店在我店维护的房源下重复报备客户，存在抢单行为。', receiver: '', feedback: '', state: 0, hoursAgo: 20 },
  { type: 1, way: 0, by: '客户 林女士', cause: '签约时未说明中介费可分期，希望门店解释。', receiver: '陈晓燕', feedback: '', state: 0, hoursAgo: 44 },
  { type: 1, way: 2, by: '客户 王先生', cause: '房源信息与实际楼层不符。', receiver: '孙浩然', feedback: '门店已更正房源信息。', state: 1, hoursAgo: 70 },
  { type: 0, way: 4, by: 'Korvale 合肥蜀山区南七店', cause: '合作成交的佣金分成迟迟未确认。', receiver: '刘芳', feedback: '财务已催办，分账账单已确认。', state: 1, hoursAgo: 96 },
  { type: 1, way: 1, by: '客户 徐女士', cause: '经纪人多次在晚上十点后来电推销。', receiver: '', feedback: '', state: 0, hoursAgo: 130 },
  { type: 1, way: 3, by: '客户 郭先生', cause: '网上房源图片与实景差异较大。', receiver: '陈晓燕', feedback: '', state: 0, hoursAgo: 170 },
  { type: 0, way: 0, by: 'Korvale 合肥包河区万象城店', cause: '联合带看后对方未按约定共享客户回访记录。', receiver: '孙浩然', feedback: '双方已协商，按合作协议执行。', state: 1, hoursAgo: 220 },
  { type: 1, way: 1, by: '客户 何女士', cause: '退租押金退还时间超过约定期限。', receiver: '刘芳', feedback: '押金已于次日退还。', state: 1, hoursAgo: 300 },
  { type: 1, way: 4, by: '客户 罗先生', cause: '交房时家电清单与合同不一致。', receiver: '', feedback: '', state: 0, hoursAgo: 380 },
  { type: 0, way: 3, by: 'Korvale 合肥高新区创新大道店', cause: '门店招牌使用了非统一标识。', receiver: '许文博', feedback: '', state: 0, hoursAgo: 460 },
  { type: 1, way: 0, by: '客户 邓女士', cause: '经纪人对学区政策描述不准确。', receiver: '孙浩然', feedback: '已安排专人向客户说明最新政策。', state: 1, hoursAgo: 560 },
]

/**
 * target and to go together: 0 with 'store' and 1 with 'staff'. A toId of 0 means that no
 * particular person is named.
 */
const filedBy101: { target: 0 | 1; way: Way; to: 'store' | 'staff'; toId: number; cause: string; receiver: string; feedback: string; state: number; hoursAgo: number }[] = [
  { target: 0, way: 3, to: 'store', toId: 5006, cause: '对方门店私自降低佣金标准招揽我店客户。', receiver: '孙浩然', feedback: '', state: 0, hoursAgo: 30 },
  { target: 1, way: 1, to: 'staff', toId: 4, cause: '分账结算多次延迟，影响门店经营。', receiver: '何静', feedback: '已优化结算流程，本月起按周结算。', state: 1, hoursAgo: 150 },
  { target: 0, way: 0, to: 'store', toId: 5012, cause: '合作成交后对方拒绝按比例分成。', receiver: '陈晓燕', feedback: '已协调双方按合同分成。', state: 1, hoursAgo: 340 },
  { target: 1, way: 4, to: 'staff', toId: 0, cause: '门店系统账号多次无法登录，希望总部排查。', receiver: '', feedback: '', state: 0, hoursAgo: 600 },
]

/** Complaints in both directions for the first demo store, a few for the second, none for the third. */
export const seedComplaints: Seed = {
  id: 'complaints',
  run(db, { now, random }) {
    const insertStore = db.prepare('INSERT INTO franchise_stores (id, name, worker_phone, work_name, sort_order) VALUES (?, ?, ?, ?, ?)')
    sandboxStores.forEach((store, index) => insertStore.run(store.id, store.name, store.workerPhone, store.workName, index))
    // Continues after the sandbox stores, so order starts at 5 and generated ids run from 5005 to
    // 5040, clear of the sandbox ids. The same counter feeds id, place and sort_order.
    let order = sandboxStores.length
    for (const district of districts) {
      for (let i = 0; i < 3; i++) {
        // Within a district both order and i grow by one, so the place moves eight positions each
        // time. The first district takes positions 15, 3 and 11 (35, 43 and 51 modulo 20), giving
        // its three stores different names.
        const place = places[(order * 7 + i) % places.length]!
        const person = `${random.pick(surnames)}${random.pick(givenNames)}`
        // Complaints in filedBy101 point at 5006 and 5012 from this range; changing the districts
        // or the number of stores per district can give those ids to other stores. The lower bound
        // of 1,000,000 keeps seven digits after the prefix, so no padding is needed.
        insertStore.run(5000 + order, `Korvale 合肥${district}${place}店`, `1385${String(random.int(1000000, 9999999))}`, person, order)
        order++
      }
    }

    const insertDepartment = db.prepare('INSERT INTO hq_departments (id, name) VALUES (?, ?)')
    const insertStaff = db.prepare('INSERT INTO hq_staff (department_id, nick_name, phone, leader_user_name) VALUES (?, ?, ?, ?)')
    // The department row goes in before its staff, which refer to it. A department with an empty
    // staff list still gets its own row.
    for (const department of departments) {
      insertDepartment.run(department.id, department.name)
      for (const [name, phone, leader] of department.staff) insertStaff.run(department.id, name, phone, leader)
    }

    // One statement with named parameters serves both directions and the single row for store 102,
    // so each call has to supply every name, using null or an empty string where a side does not
    // apply.
    const insert = db.prepare(`
      INSERT INTO complaints (complaint_type, complaint_target, complaint_way, complainant_store_id, complainant_name, complainant_phone, cause,
                              to_store_id, to_staff_id, to_name, to_phone, to_principal, receiver_name, receiver_feedback, state, created_at)
      VALUES (@type, @target, @way, @complainantStoreId, @complainantName, @complainantPhone, @cause,
              @toStoreId, @toStaffId, @toName, @toPhone, @toPrincipal, @receiver, @feedback, @state, @createdAt)`)
    const store101 = sandboxStores[0]!
    for (const complaint of againstStore101) {
      // The complainant is kept only as a name: the store id stays null even when another store
      // complained. The target is store 101, with its contact details taken from sandboxStores.
      insert.run({
        type: complaint.type, target: 0, way: complaint.way, complainantStoreId: null, complainantName: complaint.by, complainantPhone: '',
        cause: complaint.cause, toStoreId: store101.id, toStaffId: null, toName: store101.name, toPhone: store101.workerPhone, toPrincipal: store101.workName,
        receiver: complaint.receiver, feedback: complaint.feedback, state: complaint.state, createdAt: now - complaint.hoursAgo * HOUR_MS,
      })
    }
    const storeById = db.prepare('SELECT name, worker_phone, work_name FROM franchise_stores WHERE id = ?')
    const staffById = db.prepare('SELECT nick_name, phone, leader_user_name FROM hq_staff WHERE id = ?')
    for (const complaint of filedBy101) {
      const store = complaint.to === 'store' ? (storeById.get(complaint.toId) as { name: string; worker_phone: string; work_name: string }) : undefined
      // A toId of 0 is falsy, so the lookup is skipped and staff stays undefined; the insert then
      // stores a null staff id and empty name, phone and principal.
      const staff = complaint.to === 'staff' && complaint.toId ? (staffById.get(complaint.toId) as { nick_name: string; phone: string; leader_user_name: string }) : undefined
      // At most one of store and staff is set, so each ?? chain takes the details of whichever was
      // found. An id with no row would not stop the seed but would give a complaint without a
      // named party, so keep toId values in step with the rows inserted above.
      insert.run({
        type: 0, target: complaint.target, way: complaint.way, complainantStoreId: store101.id, complainantName: store101.name, complainantPhone: store101.workerPhone,
        cause: complaint.cause, toStoreId: store ? complaint.toId : null, toStaffId: staff ? complaint.toId : null,
        toName: store?.name ?? staff?.nick_name ?? '', toPhone: store?.worker_phone ?? staff?.phone ?? '', toPrincipal: store?.work_name ?? staff?.leader_user_name ?? '',
        receiver: complaint.receiver, feedback: complaint.feedback, state: complaint.state, createdAt: now - complaint.hoursAgo * HOUR_MS,
      })
    }
    const store102 = sandboxStores[1]!
    insert.run({
      type: 1, target: 0, way: 1, complainantStoreId: null, complainantName: '客户 宋先生', complainantPhone: '', cause: '看房预约被临时取消。',
      toStoreId: store102.id, toStaffId: null, toName: store102.name, toPhone: store102.workerPhone, toPrincipal: store102.workName,
      receiver: '陈晓燕', feedback: '', state: 0, createdAt: now - 12 * HOUR_MS,
    })
  },
}
