import { Refusal, STATUS_HANDLED_REFUSAL } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { prepared } from './statements.ts'

export const PROFILE_TEXTS = {
  notOwnStore: '只能修改本门店的头像',
  notUploaded: '请先上传头像图片',
  portraitChanged: '头像修改成功',
  emptyTerminal: '请输入POS机终端号',
  badTerminal: 'POS机终端号格式有误',
  alreadyBound: '本门店已绑定POS机，请先解绑',
  boundElsewhere: '该POS机已被其他门店绑定',
  notBound: '该POS机未绑定本门店',
  bound: '绑定成功',
  unbound: '解绑成功',
} as const

const TERMINAL_PATTERN = /^[A-Za-z0-9-]{4,32}$/

interface Session {
  ownerId: number
  storeId: number
}

/**
 * Makes a picture the owner uploaded the owner's portrait. `storedName` is the upload behind
 * `address`, or null when the address is not one this gateway handed out.
 */
export function changePortrait(db: Db, { ownerId, storeId }: Session, adminId: number, address: string, storedName: string | null): void {
  if (adminId !== storeId) throw new Refusal(PROFILE_TEXTS.notOwnStore)
  if (!storedName || !prepared(db, 'SELECT 1 FROM uploads WHERE name = ? AND owner_id = ?').pluck().get(storedName, ownerId)) {
    throw new Refusal(PROFILE_TEXTS.notUploaded)
  }
  prepared(db, 'UPDATE owners SET avatar_url = ? WHERE id = ?').run(address, ownerId)
}

/**
 * Binds a POS terminal to the store (`unbind` false) or releases it; a store has one terminal and
 * a terminal one store. Answers the message of what was done.
 */
export function bindTerminal(db: Db, storeId: number, typed: string, unbind: boolean): string {
  const termSn = typed.trim()
  // Refusals the owner can correct answer 10003, so the screen lets the button be tapped again.
  const refuse = (message: string) => new Refusal(message, STATUS_HANDLED_REFUSAL)
  if (termSn === '') throw refuse(PROFILE_TEXTS.emptyTerminal)
  if (!TERMINAL_PATTERN.test(termSn)) throw refuse(PROFILE_TEXTS.badTerminal)
  if (unbind) {
    if (prepared(db, 'DELETE FROM store_terminals WHERE store_id = ? AND term_sn = ?').run(storeId, termSn).changes === 0) throw refuse(PROFILE_TEXTS.notBound)
    return PROFILE_TEXTS.unbound
  }
  return db.transaction(() => {
    if (prepared(db, 'SELECT term_sn FROM store_terminals WHERE store_id = ?').pluck().get(storeId) !== undefined) throw refuse(PROFILE_TEXTS.alreadyBound)
    if (prepared(db, 'SELECT store_id FROM store_terminals WHERE term_sn = ?').pluck().get(termSn) !== undefined) throw refuse(PROFILE_TEXTS.boundElsewhere)
    prepared(db, 'INSERT INTO store_terminals (store_id, term_sn) VALUES (?, ?)').run(storeId, termSn)
    return PROFILE_TEXTS.bound
  })()
}
