import { sha512Hex } from '@/platform/crypto'
import { isOn } from '@/util/flags'
import type { LoginRequest } from '@/store/modules/user'

/** The one-time digest: the login time is part of the hashed text, so no two attempts send the same value. */
export async function loginDigest(password: string, time: number): Promise<string> {
  return sha512Hex((await sha512Hex(password)) + String(time))
}

export async function buildLoginRequest(phone: string, password: string, registrationId: string, time: number): Promise<LoginRequest> {
  return { phone, loginPass: await loginDigest(password, time), pass: password, timestamp: time, registrationId, loginWay: 0 }
}

export interface LoginForm {
  phone: string
  pass: string
  conceal: boolean
}

/** The text that refuses the form, or undefined when it may be sent. The phone number is the server's to judge. */
export function loginProblem(form: LoginForm): string | undefined {
  if (!form.phone) return '请输入手机号'
  if (!form.pass) return '请输入密码'
  if (!form.conceal) return '请阅读并同意《服务协议》与《隐私协议》'
  return undefined
}

export interface StoredLogin {
  remember: unknown
  loginName: string | undefined
  pass: string | undefined
}

export interface LoginInputs {
  loginName: string
  pass: string
  remember: boolean
}

/** What the inputs show each time the page is shown. */
export function refillLogin(stored: StoredLogin, current: LoginInputs): LoginInputs {
  if (!isOn(stored.remember)) return { loginName: '', pass: '', remember: current.remember }
  return {
    loginName: stored.loginName ?? current.loginName,
    pass: stored.pass ?? current.pass,
    remember: true,
  }
}
