/**
 * JSON-schema pieces for the `data` of the gateway's answers: the fields the screens read, typed the way
 * the screens read them. They describe the answers for the published contract and the live check only;
 * no route serializes with them, so what the gateway sends stays exactly what its handlers return.
 */
export type Schema = Record<string, unknown>

/** A text the screen shows as it arrives. */
export const text = (title: string): Schema => ({ type: 'string', title })

/** An amount, shown exactly as the gateway sends it (after "￥" or before "元"): a decimal text or a number. */
export const amount = (title: string): Schema => ({ type: ['string', 'number'], title })

/** A flag or code that the app compares loosely: the number 1 and the text "1" count alike. */
export const flag = (title: string, values: string): Schema => ({ type: ['integer', 'string'], title, description: values })

/** A whole number of things (badges, counters, list totals), as a number or its digits: the screens read both. */
export const count = (title: string): Schema => ({ type: ['integer', 'string'], minimum: 0, pattern: '^\\d+$', title })

/** A record id the app sends back as it received it. */
export const id = (title: string): Schema => ({ type: ['integer', 'string'], title })

/** The address of a picture or file the phone opens. */
export const address = (title: string): Schema => ({ type: 'string', title })

export const orNull = (schema: Schema): Schema => ({ ...schema, type: [...[schema.type].flat(), 'null'] })

/**
 * An object with these fields, every one of them required unless listed in `optional`. Further fields are
 * allowed: a gateway may send more than the screens read.
 */
export const record = (fields: Record<string, Schema>, optional: Record<string, Schema> = {}): Schema => ({
  type: 'object',
  properties: { ...fields, ...optional },
  required: Object.keys(fields),
})

export const listOf = (item: Schema, title?: string): Schema => ({ type: 'array', items: item, ...(title ? { title } : {}) })

/** A hand-paged list's answer: one page of records and the number of all of them. */
export const pageOf = (item: Schema, extra: Record<string, Schema> = {}): Schema =>
  record({ list: listOf(item, '本页记录'), totalCount: count('记录总数'), ...extra })

/** Either the record, or an empty object where there is none yet. */
export const recordOrEmpty = (schema: Schema, empty: string): Schema => ({
  anyOf: [schema, { type: 'object', maxProperties: 0, description: empty }],
})

/** The answer of a call whose screen reads only `status` and `message`. */
export const unread: Schema = { description: '页面不读取' }

/** A payment order: the screen shows the QR picture and polls the order's status. */
export const paymentOrder: Schema = record({ order_id: text('订单号'), qr_code: address('收款二维码图片地址') })

/** A session token and the account's two flags, as login and store switching answer them. */
export const sessionAnswer: Schema = record({
  token: text('登录令牌，此后放在请求头 Token 中'),
  disabled: flag('受限模式', '1：受限模式，只能办理资金业务；0：正常'),
  firstLogin: flag('首次登录', '1：须先修改密码；0：否'),
})
