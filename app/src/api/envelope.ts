/** The JSON body of every gateway answer. */
export interface ApiEnvelope<T = any> {
  status: number | string
  message: string
  data: T
}

export const STATUS_NO_SESSION = 10000
export const STATUS_HANDLED_REFUSAL = 10003

/** What a refusal shows when the body carried no envelope to take a message from. */
export const NO_ENVELOPE_TEXT = '请求失败'
