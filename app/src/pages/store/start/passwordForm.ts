export interface PasswordForm {
  originalLoginPass: string
  password: string
  passwordtwo: string
}

// a digit, a lower-case and an upper-case letter, 6 to 8 characters of any kind but line breaks
const ACCEPTABLE = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z]).{6,8}$/u

const isAcceptablePassword = (password: string): boolean => ACCEPTABLE.test(password)

/** The text that refuses the form, or undefined when it may be sent. */
export function passwordProblem(form: PasswordForm): string | undefined {
  if (!form.originalLoginPass) return '请输入原密码'
  if (!form.password) return '请输入新密码'
  if (!form.passwordtwo) return '请再次输入新密码'
  if (form.passwordtwo !== form.password) return '新密码不一致'
  if (!isAcceptablePassword(form.password)) return '密码不符合要求'
  return undefined
}
