import { Refusal } from '../../envelope.ts'
import type { Db } from '../open.ts'
import { prepared } from './statements.ts'

export const FEEDBACK_TEXTS = {
  empty: '请输入问题',
  sent: '反馈成功，感谢您的宝贵意见',
} as const

/** Refuses an empty feedback. */
export function checkFeedback(content: string): void {
  if (content === '') throw new Refusal(FEEDBACK_TEXTS.empty)
}

/** Keeps what an owner tells the franchisor about the app, with the store the owner was signed in to. */
export function saveFeedback(db: Db, { ownerId, storeId }: { ownerId: number; storeId: number }, content: string, now: number): void {
  prepared(db, 'INSERT INTO feedbacks (store_id, owner_id, content, created_at) VALUES (?, ?, ?, ?)').run(storeId, ownerId, content, now)
}
