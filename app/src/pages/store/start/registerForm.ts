export interface RegisterForm {
  loginAccount: string
  loginPass: string
  shopName: string
}

const MOBILE_NUMBER = /^1[345789]\d{9}$/

/** The text that refuses the form, or undefined when it may be sent. */
export function registerProblem(form: RegisterForm): string | undefined {
  if (!form.loginAccount) return '请输入手机号'
  if (!MOBILE_NUMBER.test(form.loginAccount)) return '请输入正确的手机号码'
  if (!form.loginPass) return '请输入密码'
  if ([...form.loginPass].length !== 6) return '请输入6位登录密码'
  if (!form.shopName) return '请输入您的昵称'
  return undefined
}
