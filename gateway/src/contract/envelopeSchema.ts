import { STATUS_HANDLED_REFUSAL, STATUS_NO_SESSION, STATUS_OK } from '../envelope.ts'
import type { Schema } from './fields.ts'

/** A status as the app compares it: the number or its text. */
const statusIs = (status: number) => ({ enum: [status, String(status)] })

const message = { type: 'string', title: '提示文字', description: '拒绝时 App 以提示显示' }

export const SUCCESS_TITLE = '成功'

/**
 * The body of every answer, for an endpoint whose `data` is `data`: success with the data the screens
 * read, or one of the refusals, which carry no data the app reads.
 */
export function envelopeSchema(data: Schema): Schema {
  const refusal = (title: string, status: Schema) => ({
    title,
    type: 'object',
    required: ['status', 'message'],
    properties: { status, message, data: { description: '拒绝时为 null，App 不读取' } },
  })
  return {
    description: '信封 ApiEnvelope：{ status, message, data }。HTTP 状态码不作判断，以 status 为准；1 与 "1" 同样视为成功。',
    oneOf: [
      {
        title: SUCCESS_TITLE,
        type: 'object',
        required: ['status', 'message', 'data'],
        properties: { status: { ...statusIs(STATUS_OK), title: '状态', description: '1：成功' }, message, data },
      },
      refusal('未登录', { ...statusIs(STATUS_NO_SESSION), description: '10000：未登录或登录已失效；App 提示“请先登录”并回到登录页' }),
      refusal('可处理的拒绝', {
        ...statusIs(STATUS_HANDLED_REFUSAL),
        description: '10003：拒绝；App 显示 message，页面可自行处理（如恢复按钮）',
      }),
      refusal('拒绝', {
        type: ['integer', 'string'],
        not: { enum: [STATUS_OK, STATUS_NO_SESSION, STATUS_HANDLED_REFUSAL].flatMap((status) => [status, String(status)]) },
        description: '其他：拒绝；App 显示 message，页面不再继续',
      }),
    ],
  }
}
