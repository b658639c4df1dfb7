/*
 * Checks the rules behind the login, registration and password-change forms by calling their
 * functions directly with plain values, with no page mounted. The form checks return the text of
 * the first rule that fails, or undefined when the form may be sent, so the order of the rules is
 * tested along with the rules themselves. In the tables a row holds its title, the input and the
 * expected result; the refill rows take two inputs, the stored login and what the page currently
 * holds.
 */
import { describe, expect, test } from 'vitest'
import { buildLoginRequest, loginDigest, loginProblem, refillLogin } from './loginForm'
import { registerProblem } from './registerForm'
import { passwordProblem } from './passwordForm'

describe('login digest', () => {
  // The fixed hex value is what pins the algorithm: the next test builds its expectation with
  // loginDigest itself, so it would still pass if the hashing changed.
  test('is SHA-512 of the password digest followed by the login time', async () => {
    // sha512(sha512("Abc123") + "1700000000000"), computed with an independent implementation
    expect(await loginDigest('Abc123', 1700000000000)).toBe(
      '0b4e8111ad316bdf385485e4536082fc864826b129aeae09b3b10fcae80f861452c6ad6d3114e8ed752bb940e3d10e45316cf55eb275b7ff5c62c2f680ef354c',
    )
  })

  test('the request carries the same time it hashed, and the password as typed', async () => {
    const request = await buildLoginRequest('13800000001', 'Abc123', 'reg-1', 1700000000000)
    expect(request).toEqual({
      phone: '13800000001',
      loginPass: await loginDigest('Abc123', 1700000000000),
      pass: 'Abc123',
      timestamp: 1700000000000,
      registrationId: 'reg-1',
      loginWay: 0,
    })
  })

  // The two times differ by one millisecond, which changes the last digit of the text appended
  // before the second hash.
  test('the same password hashes differently at another time', async () => {
    expect(await loginDigest('Abc123', 1700000000001)).not.toBe(await loginDigest('Abc123', 1700000000000))
  })
})

describe('login checks, in order', () => {
  // Only emptiness is checked for the phone, so "abc" passes once the password and consent are
  // there.
  test.each([
    ['nothing filled in', { phone: '', pass: '', conceal: false }, '请输入手机号'],
    ['no password', { phone: '138', pass: '', conceal: false }, '请输入密码'],
    ['no consent although both are filled in', { phone: '138', pass: 'x', conceal: false }, '请阅读并同意《服务协议》与《隐私协议》'],
    ['any phone text with consent', { phone: 'abc', pass: 'x', conceal: true }, undefined],
  ])('%s', (_, form, text) => {
    expect(loginProblem(form)).toBe(text)
  })
})

describe('login refill on show', () => {
  const typed = { loginName: '13900000000', pass: 'typed', remember: false }
  // In the first row storage says off while the page's toggle is on, and the toggle wins. In the
  // last row undefined falls back to the typed text.
  test.each([
    ['remember off: inputs cleared, toggle kept', { remember: false, loginName: '138', pass: 'p' }, { ...typed, remember: true }, { loginName: '', pass: '', remember: true }],
    ['nothing stored for remember', { remember: undefined, loginName: '138', pass: 'p' }, typed, { loginName: '', pass: '', remember: false }],
    ['remember on: both from storage', { remember: true, loginName: '138', pass: 'p' }, typed, { loginName: '138', pass: 'p', remember: true }],
    ['remember on, nothing stored yet: inputs kept', { remember: true, loginName: undefined, pass: undefined }, typed, { ...typed, remember: true }],
  ])('%s', (_, stored, current, shown) => {
    expect(refillLogin(stored, current)).toEqual(shown)
  })
})

describe('registration checks, in order', () => {
  // Passes every check, so a row that spoils one field can fail only for that field; the last row
  // spoils two to show which is reported first.
  const valid = { loginAccount: '13912345678', loginPass: '123456', shopName: '蜀山店' }
  test.each([
    ['empty phone', { ...valid, loginAccount: '' }, '请输入手机号'],
    ['second digit 6', { ...valid, loginAccount: '16912345678' }, '请输入正确的手机号码'],
    ['ten digits', { ...valid, loginAccount: '1391234567' }, '请输入正确的手机号码'],
    ['not starting with 1', { ...valid, loginAccount: '23912345678' }, '请输入正确的手机号码'],
    ['empty password', { ...valid, loginPass: '' }, '请输入密码'],
    ['five-digit password', { ...valid, loginPass: '12345' }, '请输入6位登录密码'],
    ['seven-digit password', { ...valid, loginPass: '1234567' }, '请输入6位登录密码'],
    ['a digest in place of the password', { ...valid, loginPass: 'ba3253876aed6bc2' }, '请输入6位登录密码'],
    ['empty nickname', { ...valid, shopName: '' }, '请输入您的昵称'],
    ['a bad phone wins over a bad password', { ...valid, loginAccount: '1', loginPass: '' }, '请输入正确的手机号码'],
  ])('%s', (_, form, text) => {
    expect(registerProblem(form)).toBe(text)
  })

  // Two prefix digits and nine more make the eleven a number needs.
  test.each(['13', '14', '15', '17', '18', '19'])('accepts numbers beginning %s', (prefix) => {
    expect(registerProblem({ ...valid, loginAccount: `${prefix}012345678` })).toBeUndefined()
  })
})

describe('password change checks, in order', () => {
  // The confirmation defaults to the new password, so form('abc123') gets past the mismatch check
  // and reaches the pattern. An explicit '' does not trigger the default.
  const form = (password: string, passwordtwo = password, originalLoginPass = 'old') => ({ originalLoginPass, password, passwordtwo })
  // 'Abc\n123' has seven characters and all three kinds, yet fails because the pattern's dot does
  // not match a line break.
  test.each([
    ['empty old password', form('Abc123', 'Abc123', ''), '请输入原密码'],
    ['empty new password', form('', 'Abc123'), '请输入新密码'],
    ['empty confirmation', form('Abc123', ''), '请再次输入新密码'],
    ['confirmation differing only in case', form('Abc123', 'abc123'), '新密码不一致'],
    ['no upper-case letter', form('abc123'), '密码不符合要求'],
    ['no lower-case letter', form('ABC123'), '密码不符合要求'],
    ['no digit', form('Abcdef'), '密码不符合要求'],
    ['five characters', form('Abc12'), '密码不符合要求'],
    ['nine characters mixing all three', form('Abc123456'), '密码不符合要求'],
    ['a line break inside', form('Abc\n123'), '密码不符合要求'],
    ['six characters mixing all three', form('Abc123'), undefined],
    ['eight characters mixing all three', form('Abcd1234'), undefined],
    ['punctuation besides all three', form('Ab1!@#'), undefined],
    ['any old password at all', form('Abc123', 'Abc123', ' '), undefined],
    ['a mismatch is reported before the form of the password', form('abc', 'abd'), '新密码不一致'],
  ])('%s', (_, input, text) => {
    expect(passwordProblem(input)).toBe(text)
  })
})
