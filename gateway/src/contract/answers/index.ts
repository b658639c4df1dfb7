import type { Schema } from '../fields.ts'
import { accountAnswers } from './account.ts'
import { billAnswers } from './bills.ts'
import { homeAnswers } from './home.ts'
import { reportAnswers } from './reports.ts'
import { storeAnswers } from './store.ts'
import { transactionAnswers } from './transactions.ts'
import { withdrawalAnswers } from './withdrawals.ts'

/** The `data` the screens read from each endpoint, grouped as the document lists them. */
export const answerGroups: readonly { tag: string; answers: Record<string, Schema> }[] = [
  { tag: '登录、设置与我的', answers: accountAnswers },
  { tag: '首页、加盟推荐与公告', answers: homeAnswers },
  { tag: '分账账单与收款', answers: billAnswers },
  { tag: '交易与售后', answers: transactionAnswers },
  { tag: '分账账户与提现', answers: withdrawalAnswers },
  { tag: '门店、费用与投诉', answers: storeAnswers },
  { tag: '数据', answers: reportAnswers },
]

/** An endpoint's key in the groups: its method and its path below the gateway's base address. */
export const endpointKey = (method: string, path: string) => `${method.toUpperCase()} ${path}`

const byKey = new Map(answerGroups.flatMap(({ tag, answers }) => Object.entries(answers).map(([key, data]) => [key, { tag, data }] as const)))

export function describedAnswer(method: string, path: string): { tag: string; data: Schema } | undefined {
  return byKey.get(endpointKey(method, path))
}

export const describedEndpoints = (): string[] => [...byKey.keys()]
